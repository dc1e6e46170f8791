// The titled, non-blocking alert: the host's dialog plugin where there is one, otherwise our own
// overlay. It returns at once; the dialog closes when its button is pressed.
import { h } from "../base/dom";

interface NotificationHost {
  navigator: Navigator & {
    notification?: { alert?: (text: string, done: (() => void) | null, title: string) => void };
  };
}

export function showAlert(win: Window, host: HTMLElement, text: string, title: string): void {
  const native = (win as unknown as NotificationHost).navigator.notification?.alert;
  if (typeof native === "function") {
    try {
      native.call((win as unknown as NotificationHost).navigator.notification, text, null, title);
      return;
    } catch (err) {
      console.warn("native alert", err);
    }
  }
  const doc = host.ownerDocument;
  const previous = doc.activeElement as HTMLElement | null;
  const titleId = `dialog-title-${Math.random().toString(36).slice(2)}`;
  const button = h("button", { type: "button", class: "dialog-button", text: "确定" });
  const textId = `${titleId}-text`;
  const box = h(
    "div",
    { class: "dialog-backdrop" },
    h(
      "div",
      {
        class: "dialog",
        role: "alertdialog",
        "aria-modal": "true",
        "aria-labelledby": titleId,
        "aria-describedby": textId,
      },
      h("h2", { class: "dialog-title", id: titleId, text: title }),
      h("p", { class: "dialog-text", id: textId, text }),
      button,
    ),
  );
  // A screen that moves the focus while the alert is up (a form check naming its field) says
  // where the focus goes once the alert is closed; until then the alert keeps it.
  let returnTo = previous;
  const kept = (ev: FocusEvent) => {
    if (!(ev.target instanceof HTMLElement) || box.contains(ev.target)) return;
    returnTo = ev.target;
    button.focus();
  };
  doc.addEventListener("focusin", kept);
  const close = () => {
    doc.removeEventListener("focusin", kept);
    box.remove();
    if (returnTo?.isConnected) returnTo.focus();
  };
  button.addEventListener("click", close);
  box.addEventListener("keydown", (ev) => {
    // Escape closes the dialog instead of reaching the back key behind it.
    if (ev.key === "Escape") {
      ev.preventDefault();
      ev.stopPropagation();
      close();
    }
  });
  host.append(box);
  button.focus();
}
