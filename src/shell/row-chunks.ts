// Rows of a long list reply. The first screenful goes in at once; the rest stand as empty groups
// of their rows' height, each built only when it comes within a few screens of the view (or of
// the focus), one group a frame, in a task of its own right after the frame. A built group that
// goes out of reach is put away (kept, but neither styled, laid out nor painted) and shown again
// the same way when it comes back. A reply of 100,000 rows thus never holds taps and scrolling for
// long, and each frame of a flick draws only the rows near the view: its style, layout and
// garbage collection stay as small as a short list's.
import "./row-chunks.css";
import type { Scope } from "../base/scope";

/** Built at once: more than a screenful of the tallest phone's rows. */
export const FIRST_ROWS = 40;
/** The empty groups of a long reply go in in slices that each stop once they have run this long. */
export const SLICE_MS = 8;
/**
 * A reply longer than a screenful puts its first rows in a group of their own and the rest in
 * groups of this many. Small, so a group coming into view during a flick adds only a few rows'
 * layout to that frame; even, so a list of rows side by side keeps its pairs.
 */
export const GROUP_ROWS = 4;
/**
 * Groups go into blocks of this many rows, and blocks into sections of SECTION_ROWS, that the page
 * skips as a whole far off-screen: each frame then walks the sections and a few blocks and groups,
 * not every group of 100,000 rows.
 */
export const BLOCK_ROWS = 400;
export const SECTION_ROWS = 4000;
/** How far beyond the list area's top and bottom edges a group is near enough to be built. */
export const NEAR = "300% 0px";

interface Job {
  target: HTMLElement;
  count: number;
  build: (i: number) => HTMLElement;
  next: number;
  section: HTMLElement | null;
  block: HTMLElement | null;
}

/** A group of a long reply's later rows: the rows it stands for, and whether they are built. */
interface Lazy {
  build: (i: number) => HTMLElement;
  from: number;
  rows: number;
  built: boolean;
  shown: boolean;
}

/** How far a box stands from the view along the list: 0 when they overlap. */
export function gap(box: { top: number; bottom: number }, view: { top: number; bottom: number }): number {
  return Math.max(0, box.top - view.bottom, view.top - box.bottom);
}

/** A group or block; one holding fewer rows than usual (the last) says how many, for its height. */
function box(className: string, rows: number, usual: number): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  if (rows !== usual) el.style.setProperty("--rows", String(rows));
  return el;
}

/** The element the list scrolls in, whose edges decide what is near. */
function scrollerOf(el: HTMLElement): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow && overflow !== "visible") return p;
  }
  return null;
}

export class RowChunks {
  private jobs: Job[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Every group of the rows, built or not, in the order they stand. */
  private groups: HTMLElement[] = [];
  private readonly order = new Map<HTMLElement, number>();
  private readonly lazy = new Map<HTMLElement, Lazy>();
  /** Groups within reach of the view whose rows are not shown: to build or show, nearest first. */
  private readonly due = new Set<HTMLElement>();
  /** Shown groups that went out of reach: to put away. */
  private readonly leaving = new Set<HTMLElement>();
  /** Sections and blocks within reach: only what such a one holds is watched. */
  private readonly nearBlocks = new Set<HTMLElement>();
  /** Sections and blocks within reach that the page still skips: to draw ahead of the view. */
  private readonly opening = new Set<HTMLElement>();
  private watch: IntersectionObserver | null = null;
  private frame = 0;
  private after: ReturnType<typeof setTimeout> | undefined;
  private readonly focusWatched = new WeakSet<HTMLElement>();

  constructor(
    private readonly scope: Scope,
    private readonly now: () => number = () => performance.now(),
  ) {
    scope.own(() => this.clear());
  }

  /**
   * Appends rows 0 to count-1, made by `build`, to `target`, after the rows earlier calls still
   * have to append.
   */
  add(target: HTMLElement, count: number, build: (i: number) => HTMLElement): void {
    if (count <= 0 || this.scope.disposed) return;
    this.jobs.push({ target, count, build, next: 0, section: null, block: null });
    if (this.jobs.length === 1) this.slice();
  }

  /** Rows not yet appended are forgotten (the list has been emptied). */
  clear(): void {
    this.jobs = [];
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.scope.clearTimeout(this.after);
    this.after = undefined;
    this.watch?.disconnect();
    this.watch = null;
    this.groups = [];
    this.order.clear();
    this.lazy.clear();
    this.due.clear();
    this.leaving.clear();
    this.nearBlocks.clear();
    this.opening.clear();
  }

  private slice(): void {
    this.timer = undefined;
    const start = this.now();
    while (this.jobs.length > 0) {
      const job = this.jobs[0] as Job;
      if (job.count <= FIRST_ROWS) {
        this.short(job);
      } else {
        if (job.next === 0) this.first(job);
        do {
          this.placeholder(job);
        } while (job.next < job.count && this.now() - start < SLICE_MS);
      }
      if (job.next >= job.count) this.jobs.shift();
      if (this.jobs.length > 0 && this.now() - start >= SLICE_MS) {
        this.timer = this.scope.setTimeout(() => this.slice(), 0);
        return;
      }
    }
  }

  /**
   * A short reply goes in at once. Into a list that already holds rows (a page pulled up below
   * it), its rows go in groups that the page skips far off-screen: after many pages, every row of
   * the list otherwise took part in each frame of a flick.
   */
  private short(job: Job): void {
    if (!job.target.firstElementChild) job.target.append(this.rows(job.build, 0, job.count));
    else
      for (let from = 0; from < job.count; from += GROUP_ROWS) {
        const to = Math.min(job.count, from + GROUP_ROWS);
        const group = box("row-group row-group-later", to - from, GROUP_ROWS);
        group.append(this.rows(job.build, from, to));
        job.target.append(group);
      }
    job.next = job.count;
  }

  private rows(build: (i: number) => HTMLElement, from: number, to: number): DocumentFragment {
    const part = document.createDocumentFragment();
    for (let i = from; i < to; i++) part.append(build(i));
    return part;
  }

  /**
   * The first screenful, built at once in groups like the later ones: far down the list they are
   * put away too, or a frame that repaints the whole moving list would paint them.
   */
  private first(job: Job): void {
    const first = box("row-first", FIRST_ROWS, FIRST_ROWS);
    const groups: HTMLElement[] = [];
    for (let from = 0; from < FIRST_ROWS; from += GROUP_ROWS) {
      const group = box("row-group row-lazy", GROUP_ROWS, GROUP_ROWS);
      group.append(this.rows(job.build, from, from + GROUP_ROWS));
      first.append(group);
      this.keep(group);
      this.lazy.set(group, { build: job.build, from, rows: GROUP_ROWS, built: true, shown: true });
      groups.push(group);
    }
    this.measure(job.target, first, FIRST_ROWS);
    job.target.append(first);
    const watch = this.watcher(job.target);
    for (const group of groups) watch.observe(group);
    job.next = FIRST_ROWS;
    if (this.focusWatched.has(job.target)) return;
    this.focusWatched.add(job.target);
    // Tab and Shift+Tab move to the next and previous rows: those of the groups beside the focus
    // are there before the move.
    this.scope.listen(job.target, "focusin", (ev: FocusEvent) => {
      const group = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".row-group") : null;
      const at = group ? this.order.get(group) : undefined;
      if (at === undefined) return;
      for (const beside of [this.groups[at - 1], this.groups[at + 1]]) if (beside) this.show(beside);
    });
  }

  private keep(group: HTMLElement): void {
    this.order.set(group, this.groups.length);
    this.groups.push(group);
  }

  private placeholder(job: Job): void {
    const watch = this.watcher(job.target);
    const at = job.next - FIRST_ROWS;
    if (!job.section || at % SECTION_ROWS === 0) {
      job.section = box("row-block row-section", Math.min(SECTION_ROWS, job.count - job.next), SECTION_ROWS);
      job.target.append(job.section);
      watch.observe(job.section);
    }
    if (!job.block || at % BLOCK_ROWS === 0) {
      job.block = box("row-block", Math.min(BLOCK_ROWS, job.count - job.next), BLOCK_ROWS);
      job.section.append(job.block);
      if (this.nearBlocks.has(job.section)) watch.observe(job.block);
    }
    const rows = Math.min(GROUP_ROWS, job.count - job.next);
    const group = box("row-group row-lazy row-waiting", rows, GROUP_ROWS);
    job.block.append(group);
    this.keep(group);
    this.lazy.set(group, { build: job.build, from: job.next, rows, built: false, shown: false });
    if (this.nearBlocks.has(job.block)) watch.observe(group);
    job.next += rows;
  }

  private watcher(target: HTMLElement): IntersectionObserver {
    this.watch ??= new IntersectionObserver((entries) => this.seen(entries), {
      root: scrollerOf(target),
      rootMargin: NEAR,
    });
    return this.watch;
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      // What is watched is a group of rows, or else a section or a block.
      const group = this.lazy.get(el);
      if (group) {
        if (entry.isIntersecting) {
          this.leaving.delete(el);
          if (!group.shown) this.due.add(el);
        } else this.away(el, group);
      } else if (entry.isIntersecting) {
        this.nearBlocks.add(el);
        this.opening.add(el);
        for (const child of this.watchable(el)) this.watch?.observe(child);
      } else this.forget(el);
    }
    this.soon();
  }

  /** A group out of reach: not to be built or shown; put away if it is shown. */
  private away(el: HTMLElement, group: Lazy): void {
    this.due.delete(el);
    if (group.shown) this.leaving.add(el);
  }

  /** The blocks and groups a section or block holds. */
  private watchable(el: HTMLElement): HTMLElement[] {
    return ([...el.children] as HTMLElement[]).filter(
      (child) => child.classList.contains("row-block") || this.lazy.has(child),
    );
  }

  /** A section or block out of reach: nothing it holds is watched or near any more. */
  private forget(el: HTMLElement): void {
    this.nearBlocks.delete(el);
    this.opening.delete(el);
    el.classList.remove("row-open");
    for (const child of this.watchable(el)) {
      this.watch?.unobserve(child);
      const group = this.lazy.get(child);
      if (group) this.away(child, group);
      else if (this.nearBlocks.has(child)) this.forget(child);
    }
  }

  /**
   * One group a frame, in a task right after it: a group's style and layout then never add to a
   * frame of a moving list, and a tap waits at most for one of them.
   */
  private soon(): void {
    if (this.frame || this.after !== undefined || this.scope.disposed) return;
    if (this.due.size === 0 && this.leaving.size === 0 && this.opening.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.after = this.scope.setTimeout(() => {
        this.after = undefined;
        this.putAway();
        if (!this.openOne()) this.showNearest();
        this.soon();
      }, 0);
    });
  }

  /**
   * Draws a section or block within reach before the page would, as it comes near the view: the
   * style and layout of its hundred groups then make a task of their own, not a part of a frame.
   */
  private openOne(): boolean {
    const [el] = this.opening;
    if (!el) return false;
    this.opening.delete(el);
    el.classList.add("row-open");
    el.getBoundingClientRect();
    return true;
  }

  /** Shown groups out of reach stop taking part in the page's frames; the focused row's stays. */
  private putAway(): void {
    const focused = document.activeElement;
    for (const el of this.leaving) {
      const group = this.lazy.get(el);
      if (!group || (focused && el.contains(focused))) continue;
      group.shown = false;
      el.classList.add("row-away");
    }
    this.leaving.clear();
  }

  /** Shows the due group nearest the view: a flick that comes to rest fills the screen first. */
  private showNearest(): void {
    const root = this.watch?.root;
    const view =
      root instanceof Element ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    let nearest: HTMLElement | null = null;
    let least = Number.POSITIVE_INFINITY;
    for (const el of this.due) {
      const d = gap(el.getBoundingClientRect(), view);
      if (d < least) {
        least = d;
        nearest = el;
      }
    }
    if (!nearest) return;
    this.show(nearest);
    // Styled and laid out here, so the next frame only paints it.
    nearest.getBoundingClientRect();
  }

  /** Builds a group's rows, or shows them again; once built they stay, so nothing the reader saw is lost. */
  private show(el: HTMLElement): void {
    const group = this.lazy.get(el);
    this.due.delete(el);
    this.leaving.delete(el);
    if (!group || group.shown) return;
    group.shown = true;
    if (!group.built) {
      group.built = true;
      el.append(this.rows(group.build, group.from, group.from + group.rows));
      el.classList.remove("row-waiting");
    } else el.classList.remove("row-away");
  }

  /**
   * A group not yet built or laid out stands as tall as its rows at the first group's height per
   * row (that group is laid out with the first screenful; a list's rows are mostly alike), so the
   * list is as long as it will be and the reader can scroll to its end at once.
   */
  private measure(target: HTMLElement, first: HTMLElement, rows: number): void {
    const seen = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize[0]?.blockSize ?? 0;
      if (!height) return;
      seen.disconnect();
      target.style.setProperty("--row-height", `${height / rows}px`);
    });
    seen.observe(first);
    this.scope.own(() => seen.disconnect());
  }
}
