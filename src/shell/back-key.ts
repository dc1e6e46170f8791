// The back key: an open viewer overlay first, then a step back on the screens that have one,
// otherwise the exit rule (a second press within the same few whole seconds leaves the app).
import type { OpenBox } from "../media/host";

export const EXIT_HINT = "再按一次返回键退出程序";

export interface BackKeyDeps {
  openbox(): OpenBox;
  /** The content pane's current full address. */
  contentAddress(): string;
  contentBack(): void;
  /** Milliseconds since 1970. */
  now(): number;
  exit(): void;
  toast(text: string): void;
}

const STEP_BACK_PAGES = ["article.html", "travel_content.html"];

export function createBackKey(deps: BackKeyDeps): { press(): void; readonly syTime: number } {
  let syTime = 0;
  return {
    get syTime() {
      return syTime;
    },
    press() {
      const box = deps.openbox();
      if (box.boxswitch) {
        box.boxswitch = false;
        box.fun();
        return;
      }
      const address = deps.contentAddress();
      if (STEP_BACK_PAGES.some((page) => address.indexOf(page) > 0)) {
        deps.contentBack();
        return;
      }
      const t = Math.floor(deps.now() / 1000);
      if (t - syTime < 3) {
        deps.exit();
        return;
      }
      syTime = t;
      deps.toast(EXIT_HINT);
    },
  };
}
