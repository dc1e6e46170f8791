/*
 * Checks the alert in its two forms: a dialog built inside the given host element, and the host's
 * notification plugin when the window has one. The page form is followed from opening to closing,
 * including where the focus goes.
 */
import { describe, expect, it, vi } from "vitest";
import { showAlert } from "./dialogs";

describe("alert dialog", () => {
  it("shows a titled dialog without blocking, closes on its button and gives focus back", () => {
    const opener = document.createElement("button");
    const host = document.createElement("div");
    document.body.replaceChildren(opener, host);
    // The opener needs the focus beforehand, or its return after closing could not be seen.
    opener.focus();
    showAlert(window, host, "<b>已保存</b>", "提示");
    const dialog = host.querySelector('[role="alertdialog"]')!;
    expect(dialog.querySelector("h2")?.textContent).toBe("提示");
    // The tags come back as part of the text, so the message was not parsed as markup.
    expect(dialog.querySelector("p")?.textContent).toBe("<b>已保存</b>");
    expect(document.activeElement).toBe(dialog.querySelector("button"));
    dialog.querySelector("button")!.click();
    expect(host.children).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it("closes on Escape without letting the key reach the back key", () => {
    const host = document.createElement("div");
    document.body.replaceChildren(host);
    const back = vi.fn();
    // This listener stands in for the back key. The Escape below bubbles, so it would arrive here
    // if the dialog let it pass.
    window.addEventListener("keydown", back);
    showAlert(window, host, "x", "提示");
    host
      .querySelector("button")!
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    window.removeEventListener("keydown", back);
    expect(host.children).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
  });

  it("routes to the host's dialog plugin where there is one", () => {
    const alert = vi.fn();
    const host = document.createElement("div");
    showAlert({ navigator: { notification: { alert } } } as unknown as Window, host, "x", "提示");
    // Message first, then null in the callback's place, then the title.
    expect(alert).toHaveBeenCalledWith("x", null, "提示");
    expect(host.children).toHaveLength(0);
  });
});
