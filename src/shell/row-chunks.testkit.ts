// Stands in for the page's IntersectionObserver in tests of long lists, which have no layout.

/** Stands in for the page's IntersectionObserver: the test says which targets come near. */
export class Watch {
  static current: Watch | null = null;
  readonly watched = new Set<Element>();
  readonly root = null;
  disconnected = false;
  /** Every target is reported near as soon as it is watched. */
  static allNear = false;
  constructor(private readonly seen: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    Watch.current = this;
  }
  observe(el: Element) {
    this.watched.add(el);
    if (Watch.allNear) setTimeout(() => this.near([el]), 0);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
    this.disconnected = true;
  }
  /** The targets come within reach (or leave it); only watched ones are reported. */
  near(els: Element[], yes = true) {
    const entries = els
      .filter((el) => this.watched.has(el))
      .map((target) => ({ target, isIntersecting: yes }));
    if (entries.length) this.seen(entries);
  }
}
