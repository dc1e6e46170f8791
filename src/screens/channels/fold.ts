// A sub-menu that folds in and out with a 600 ms height animation; the final state is set by a
// scope timer, so it holds even where the animation cannot run.
import type { Scope } from "../../base/scope";

export const FOLD_MS = 600;

export class Fold {
  private shown = false;
  private running: Animation | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly el: HTMLElement,
    private readonly onChange: (shown: boolean) => void,
  ) {
    el.hidden = true;
  }

  get isShown(): boolean {
    return this.shown;
  }

  toggle(): void {
    this.shown = !this.shown;
    this.onChange(this.shown);
    const el = this.el;
    // A toggle during the animation starts from the height reached so far.
    const from = el.hidden ? 0 : el.getBoundingClientRect().height;
    this.running?.cancel();
    el.hidden = false;
    const to = this.shown ? el.scrollHeight : 0;
    this.running =
      typeof el.animate === "function"
        ? el.animate([{ height: `${from}px` }, { height: `${to}px` }], {
            duration: FOLD_MS,
            easing: "ease-in-out",
            fill: "forwards",
          })
        : null;
    // A cancelled animation rejects its promise; that is how a fold ends early, not a fault.
    this.running?.finished.catch(() => {});
    this.scope.clearTimeout(this.timer);
    this.timer = this.scope.setTimeout(() => {
      this.running?.cancel();
      this.running = null;
      el.hidden = !this.shown;
    }, FOLD_MS);
  }
}
