// Form parts shared by the account screens.
import { h } from "../../base/dom";
import type { ScreenContext } from "../../shell/types";
import { showright, toFirstModule } from "./frame";

export const textField = (placeholder: string, autocomplete = "off"): HTMLInputElement =>
  h("input", { class: "acct-field", type: "text", placeholder, "aria-label": placeholder, autocomplete });

export const passwordField = (placeholder: string, autocomplete: string): HTMLInputElement =>
  h("input", { class: "acct-field", type: "password", placeholder, "aria-label": placeholder, autocomplete });

export const textArea = (placeholder: string): HTMLTextAreaElement =>
  h("textarea", { class: "acct-field acct-area", placeholder, "aria-label": placeholder, rows: 8 });

/** A form whose button (and the keyboard's enter key) runs `submit`; the page never reloads. */
export function submitForm(
  ctx: ScreenContext,
  controls: HTMLElement[],
  label: string,
  submit: () => void,
): HTMLFormElement {
  const button = h("button", { class: "acct-btn", type: "submit", text: label });
  const form = h("form", { class: "acct-form", novalidate: true, action: "#" }, ...controls, button);
  ctx.scope.listen(form, "submit", (ev: Event) => {
    ev.preventDefault();
    submit();
  });
  return form;
}

/** The footer of login and registration, leading to the other one. */
export function switchFooter(
  ctx: ScreenContext,
  question: string,
  label: string,
  address: string,
): HTMLElement {
  const go = h("button", { class: "acct-link", type: "button", text: label });
  ctx.scope.listen(go, ctx.shell.evtName, () => ctx.pane.load(address));
  return h("footer", { class: "acct-foot" }, h("span", { text: question }), go);
}

/** Login and registration give way to the first module when a user is already signed in. */
export function leaveWhenSignedIn(ctx: ScreenContext): void {
  showright(ctx);
  ctx.shell.msg("已登录");
  toFirstModule(ctx);
}

export interface MenuEntry {
  label: string;
  icon?: string;
  open?: () => void;
}

/** An inset list: an optional header row, then one row per entry; rows without an action are plain text. */
export function menuList(ctx: ScreenContext, header: string | null, entries: MenuEntry[]): HTMLElement {
  const head = header === null ? null : h("div", { class: "acct-list-head", text: header });
  const rows = entries.map((e) => {
    const inner = [
      e.icon ? h("span", { class: `acct-icon acct-icon-${e.icon}`, "aria-hidden": "true" }) : null,
      e.label,
    ];
    if (!e.open) return h("li", { class: "acct-row" }, h("span", { class: "acct-row-text" }, ...inner));
    const button = h("button", { class: "acct-row-btn", type: "button" }, ...inner);
    const open = e.open;
    ctx.scope.listen(button, ctx.shell.evtName, () => open());
    return h("li", { class: "acct-row" }, button);
  });
  return h("section", { class: "acct-list" }, head, h("ul", { class: "acct-rows" }, ...rows));
}
