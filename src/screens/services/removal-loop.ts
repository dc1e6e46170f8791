// The removal loop `outAD`: one chain of one-shot 1000 ms timers per showing of the chain screen,
// each pass stripping the listed elements from whatever page the frame shows at that moment.
import type { Scope } from "../../base/scope";

export const PASS_MS = 1000;

export class RemovalLoop {
  private started = false;
  private refusalLogged = false;

  constructor(
    private readonly scope: Scope,
    /** The embedded page's current document; null (or a throw) when access is refused. */
    private readonly documentOf: () => Document | null,
    private readonly selectors: readonly string[],
  ) {}

  /** Called on every load of the frame; only the first starts the loop. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.pass();
  }

  private pass(): void {
    const doc = this.reach();
    if (doc) {
      for (const selector of this.selectors) {
        for (const el of doc.querySelectorAll(selector)) el.remove();
      }
    }
    this.scope.setTimeout(() => this.pass(), PASS_MS);
  }

  private reach(): Document | null {
    let doc: Document | null = null;
    try {
      doc = this.documentOf();
    } catch {
      doc = null;
    }
    if (!doc && !this.refusalLogged && this.selectors.length > 0) {
      this.refusalLogged = true;
      console.log("outAD: the embedded page refuses access to its document");
    }
    return doc;
  }
}
