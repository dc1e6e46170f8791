// Feedback services drawn on the shell page above all panes: toasts, the loading overlay, the
// titled alert, and the log line.
import { h } from "../base/dom";
import "./feedback.css";

export const TOAST_FADE_IN = 800;
export const TOAST_HOLD = 1000;
export const TOAST_FADE_OUT = 800;

export interface FeedbackDeps {
  /** Where toasts and overlays go: the shell page, above the panes. */
  host: HTMLElement;
  /** Shared overlay counter (`img_box_num`), also drawn on by the picture viewer. */
  counter: { img_box_num: number };
  /** The native console logger (iOS host); null writes to the page console. */
  nativeLog: ((line: string) => void) | null;
  showAlert(text: string, title: string): void;
}

export interface Feedback {
  msg(text: string): void;
  log(text: string): void;
  alert(text: string): void;
  alert1(text: string): void;
  loading: { open(caption: string): number; close(num: number): void };
  gettimestamp(): number;
}

export function createFeedback(deps: FeedbackDeps): Feedback {
  const overlays = new Map<number, HTMLElement>();
  const log = (text: string) => {
    const line = `---> #### ${text}`;
    if (!deps.nativeLog) {
      console.log(line);
      return;
    }
    try {
      deps.nativeLog(line);
    } catch {
      // A failing native logger loses the line; the caller goes on.
    }
  };
  const alertWith = (tag: string) => (text: string) => {
    const shown = String(text);
    console.log(`${tag}alert("${shown}")`);
    deps.showAlert(shown, "提示");
  };
  return {
    log,
    msg(text) {
      const shown = String(text);
      console.log(`msg-> ${shown}`);
      const box = h(
        "div",
        { class: "toast", role: "status" },
        h("span", { class: "toast-text", text: shown }),
      );
      deps.host.append(box);
      // Reading the layout commits the invisible start, so the fade-in runs as a transition.
      void box.offsetWidth;
      box.classList.add("toast-shown");
      setTimeout(() => box.classList.remove("toast-shown"), TOAST_FADE_IN + TOAST_HOLD);
      setTimeout(() => box.remove(), TOAST_FADE_IN + TOAST_HOLD + TOAST_FADE_OUT);
    },
    alert: alertWith("#0#"),
    alert1: alertWith("#1#"),
    loading: {
      open(caption) {
        const text = String(caption ?? "");
        console.log(`loading open( ${text} )`);
        deps.counter.img_box_num += 1;
        const num = deps.counter.img_box_num;
        const box = h(
          "div",
          { class: "loading-overlay", "data-num": num, role: "progressbar", "aria-label": text || "加载中" },
          h("div", { class: "loading-spinner" }, h("span", { class: "loading-ring" })),
          h("div", { class: "loading-caption", text }),
        );
        overlays.set(num, box);
        deps.host.append(box);
        return num;
      },
      close(num) {
        const box = overlays.get(num);
        if (!box) return;
        overlays.delete(num);
        box.remove();
      },
    },
    gettimestamp: () => Math.floor(Date.now() / 1000),
  };
}
