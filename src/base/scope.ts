// What a screen starts belongs to its scope; disposing the scope is the only way a screen's
// timers, listeners, widgets and pending replies are stopped, so none of them outlives it.
export type Disposer = () => void;

export class Scope {
  private disposers: Disposer[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private controller = new AbortController();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Aborted when the scope is disposed; hand it to fetch and addEventListener. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (this.isDisposed) return undefined;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.isDisposed) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined {
    if (this.isDisposed) return undefined;
    const id = setInterval(() => {
      if (!this.isDisposed) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return;
    clearInterval(id);
    this.intervals.delete(id);
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (ev: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.isDisposed) return;
    target.addEventListener(type, handler as EventListener, { ...options, signal: this.controller.signal });
  }

  /** Registers something to tear down with the scope (a widget's destroy, a subscription). */
  own(dispose: Disposer): void {
    if (this.isDisposed) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  /** Wraps a callback so that it does nothing once the scope is gone (replies, promise ends). */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isDisposed) fn(...args);
    };
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const id of this.timers) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
    this.controller.abort();
    const list = this.disposers.splice(0).reverse();
    for (const d of list) {
      try {
        d();
      } catch (err) {
        console.error("scope dispose failed", err);
      }
    }
  }
}
