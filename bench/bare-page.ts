// A phone page driven over a DevTools session that records nothing. A Playwright page turns on the
// Network domain, and the inspector then keeps a record of every request (one object in the DOM
// heap each, about 300 bytes, never let go while the page lives): over a long run that record
// grows linearly and would be counted as the app's. This page's session turns on only the Page
// domain (to dismiss dialogs as Playwright does), taps with touch events at an element's centre
// after the checks Playwright makes (visible, still for a frame, not covered), and presses keys.
import type { Browser, CDPSession } from "playwright-core";

type Params = Record<string, unknown>;
type Pending = { resolve(r: unknown): void; reject(e: Error): void };

// The functions handed to the page are compiled by tsx, which wraps named functions in `__name`.
const PAGE_PRELUDE = "const __name = (f) => f;";

/** Waits in the page for the first match of a selector to be shown, still and uncovered. */
const locate = ({ selector, timeout, hit }: { selector: string; timeout: number; hit: boolean }) =>
  new Promise<{ x: number; y: number } | null>((resolve) => {
    const deadline = performance.now() + timeout;
    let last = "";
    const step = () => {
      const el = document.querySelector(selector);
      const r = el?.getBoundingClientRect();
      const shown = el && r && r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
      if (el && r && shown) {
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (hit && (x < 0 || y < 0 || x > innerWidth || y > innerHeight)) {
          el.scrollIntoView({ block: "nearest", inline: "nearest" });
        } else {
          const rect = `${r.left},${r.top},${r.width},${r.height}`;
          const target = hit ? document.elementFromPoint(x, y) : el;
          if (rect === last && target && (target === el || el.contains(target))) return resolve({ x, y });
          last = rect;
        }
      } else last = "";
      if (performance.now() > deadline) resolve(null);
      else requestAnimationFrame(step);
    };
    step();
  });

export class BarePage {
  private ids = 0;
  private pending = new Map<number, Pending>();
  private listeners = new Set<(method: string, params: Params) => void>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly sessionId: string,
  ) {
    browserSession.on("Target.receivedMessageFromTarget", (e) => {
      if (e.sessionId !== sessionId) return;
      const m = JSON.parse(e.message) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: unknown;
        error?: { message: string };
      };
      if (m.method === "Page.javascriptDialogOpening")
        void this.send("Page.handleJavaScriptDialog", { accept: false });
      if (m.method) for (const l of this.listeners) l(m.method, m.params ?? {});
      const p = m.id === undefined ? undefined : this.pending.get(m.id);
      if (!p || m.id === undefined) return;
      this.pending.delete(m.id);
      if (m.error) p.reject(new Error(m.error.message));
      else p.resolve(m.result);
    });
  }

  /** A new 360x640 touch page at device scale factor 2, in a browser context of its own. */
  static async open(browser: Browser, initScript: string): Promise<BarePage> {
    const b = await browser.newBrowserCDPSession();
    const { browserContextId } = await b.send("Target.createBrowserContext", { disposeOnDetach: true });
    const { targetId } = await b.send("Target.createTarget", { url: "about:blank", browserContextId });
    // A session of the old kind (messages passed through the browser's session): Playwright's
    // sessions to the browser cannot address a flat child session.
    const { sessionId } = await b.send("Target.attachToTarget", { targetId, flatten: false });
    const page = new BarePage(b, sessionId);
    await page.send("Emulation.setDeviceMetricsOverride", {
      width: 360,
      height: 640,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await page.send("Page.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: initScript });
    return page;
  }

  send<T = unknown>(method: string, params: Params = {}): Promise<T> {
    const id = ++this.ids;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      this.browserSession
        .send("Target.sendMessageToTarget", {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(reject);
    });
  }

  /** Calls `fn` with every event of the session until the returned function is called. */
  on(fn: (method: string, params: Params) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async goto(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
  }

  /** Runs `fn(arg)` in the page and hands back its (awaited) value. */
  async evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    const expression = `(() => { ${PAGE_PRELUDE} return (${String(fn)})(${JSON.stringify(arg)}); })()`;
    const r = await this.send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** True once the first match of `selector` is shown; false after `timeout` ms without. */
  async waitFor(selector: string, timeout: number): Promise<boolean> {
    return (await this.evaluate(locate, { selector, timeout, hit: false })) !== null;
  }

  /** A finger tap on the first match of `selector`; false when none could be tapped in time. */
  async tap(selector: string, timeout = 3000): Promise<boolean> {
    const at = await this.evaluate(locate, { selector, timeout, hit: true });
    if (!at) return false;
    await this.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
    await this.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    return true;
  }

  async press(key: "Escape"): Promise<void> {
    const ev = { key, code: key, windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
    await this.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...ev });
    await this.send("Input.dispatchKeyEvent", { type: "keyUp", ...ev });
  }
}
