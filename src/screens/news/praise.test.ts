/*
 * Drives EchoReturnedText with hand-made replies and checks what reaches the slot and what is
 * toasted. Nothing is sent, and the context holds only the `msg` mock, which is reset after each
 * test so toasts do not carry over. In the table the slot starts at 7, so an expected 7 means the
 * reply wrote nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenContext } from "../../shell/types";
import { EchoReturnedText, REQUEST_FAILED } from "./praise";

const msg = vi.fn();
const ctx = { shell: { msg } } as unknown as ScreenContext;
const reply = (status: number, text: string) => ({ status, text });

afterEach(() => {
  vi.unstubAllGlobals();
  msg.mockReset();
});

describe("EchoReturnedText", () => {
  it.each([
    ["15|diggnum|", "15", []],
    ["16|diggnum|谢谢", "16", ["谢谢"]],
    ["|diggnum|已赞过", "7", ["已赞过"]],
    ["isfail", "7", []],
    ["99", "7", []],
    ["5|nosuch|好", "7", ["好"]],
    ["<img src=x onerror=alert(1)>|diggnum|<b>x</b>", "<img src=x onerror=alert(1)>", ["<b>x</b>"]],
  ])("%j leaves the count at %j and toasts %j", (text, count, toasts) => {
    const slot = document.createElement("span");
    slot.textContent = "7";
    EchoReturnedText(ctx, { diggnum: slot }, reply(200, text));
    expect(slot.textContent).toBe(count);
    // Markup in a value must stay text: parsed as HTML, the img row would leave a child element
    // here.
    expect(slot.children).toHaveLength(0);
    expect(msg.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it("shows the plain alert for a status other than 200", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const slot = document.createElement("span");
    EchoReturnedText(ctx, { diggnum: slot }, reply(500, "15|diggnum|x"));
    expect(alert).toHaveBeenCalledWith(REQUEST_FAILED);
    expect(slot.textContent).toBe("");
  });
});
