// The screen test kit with the shell services that the account screens call besides.
import { type TestScreen, testScreen } from "../../shell/screen-testkit";

/**
 * Each recorded call becomes one string in t.calls, the name first and the arguments joined by
 * blanks: alert("x") leaves "alert x", fromPhoto() just "fromPhoto".
 */
export function accountScreen(address: string, phone = "Android"): TestScreen {
  const t = testScreen(address, phone);
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      t.calls.push(args.length ? `${name} ${args.join(" ")}` : name);
  // Object.assign changes the shell object in place, so members that testScreen put there under
  // other names stay.
  Object.assign(t.ctx.shell, {
    one_url: "news.html?classid=1",
    alert: record("alert"),
    alert1: record("alert1"),
    openimggroup: record("openimggroup"),
    Check_for_updates: record("Check_for_updates"),
    fromPhoto: record("fromPhoto"),
    fromCamera: record("fromCamera"),
    upload_callback: null,
    loading: {
      open: (caption: string) => {
        t.calls.push(`loading ${caption}`);
        // A fixed number lets a test see that the screen closes the box it opened, as "close
        // 1001".
        return 1001;
      },
      close: record("close"),
    },
  });
  return t;
}

export const tap = (el: Element | null | undefined): void => {
  if (!el) throw new Error("nothing to tap");
  (el as HTMLElement).click();
};

/**
 * Sets the value without firing an input event, which is enough for forms that read their fields
 * on submit.
 */
export function typeInto(root: HTMLElement, placeholder: string, value: string): void {
  const el = root.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no field ${placeholder}`);
  el.value = value;
}

export const submitButton = (root: HTMLElement): HTMLButtonElement | null =>
  root.querySelector<HTMLButtonElement>("form .acct-btn[type=submit]");
