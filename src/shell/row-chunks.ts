// Rows of a long list reply. The first screenful goes in at once; the rest stand as empty groups
// of their rows' height, each built only when it comes within a few screens of the view (or of
// the focus), one group a frame. A reply of 100,000 rows thus never holds taps and scrolling for
// long, and the page holds only the rows a reader has come near: its style, layout and garbage
// collection stay as small as a short list's.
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

/** A group not yet built: the rows it stands for. */
interface Waiting {
  build: (i: number) => HTMLElement;
  from: number;
  rows: number;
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
  private readonly waiting = new Map<HTMLElement, Waiting>();
  /**
   * Waiting groups within reach of the view, and sections and blocks within it: only what such a
   * one holds is watched.
   */
  private readonly near = new Set<HTMLElement>();
  private readonly nearBlocks = new Set<HTMLElement>();
  private watch: IntersectionObserver | null = null;
  private frame = 0;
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
    this.watch?.disconnect();
    this.watch = null;
    this.groups = [];
    this.order.clear();
    this.waiting.clear();
    this.near.clear();
    this.nearBlocks.clear();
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

  private first(job: Job): void {
    const group = box("row-group", FIRST_ROWS, FIRST_ROWS);
    group.append(this.rows(job.build, 0, FIRST_ROWS));
    this.measure(job.target, group, FIRST_ROWS);
    job.target.append(group);
    this.keep(group);
    job.next = FIRST_ROWS;
    if (this.focusWatched.has(job.target)) return;
    this.focusWatched.add(job.target);
    // Tab and Shift+Tab move to the next and previous rows: those of the groups beside the focus
    // are there before the move.
    this.scope.listen(job.target, "focusin", (ev: FocusEvent) => {
      const group = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".row-group") : null;
      const at = group ? this.order.get(group) : undefined;
      if (at === undefined) return;
      for (const beside of [this.groups[at - 1], this.groups[at + 1]]) if (beside) this.fill(beside);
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
    const group = box("row-group row-group-later row-waiting", rows, GROUP_ROWS);
    job.block.append(group);
    this.keep(group);
    this.waiting.set(group, { build: job.build, from: job.next, rows });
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
      if (!el.classList.contains("row-block")) {
        if (entry.isIntersecting && this.waiting.has(el)) this.near.add(el);
        else this.near.delete(el);
      } else if (entry.isIntersecting) {
        this.nearBlocks.add(el);
        for (const child of this.watchable(el)) this.watch?.observe(child);
      } else this.forget(el);
    }
    this.soon();
  }

  /** The blocks and waiting groups a section or block holds. */
  private watchable(el: HTMLElement): HTMLElement[] {
    return ([...el.children] as HTMLElement[]).filter(
      (child) => child.classList.contains("row-block") || this.waiting.has(child),
    );
  }

  /** A section or block out of reach: nothing it holds is watched or near any more. */
  private forget(el: HTMLElement): void {
    this.nearBlocks.delete(el);
    for (const child of this.watchable(el)) {
      this.watch?.unobserve(child);
      this.near.delete(child);
      if (this.nearBlocks.has(child)) this.forget(child);
    }
  }

  private soon(): void {
    if (this.frame || this.near.size === 0 || this.scope.disposed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.scope.disposed) return;
      this.fillNearest();
      this.soon();
    });
  }

  /** Builds the waiting group nearest the view: a flick that comes to rest fills the screen first. */
  private fillNearest(): void {
    const root = this.watch?.root;
    const view =
      root instanceof Element ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    let nearest: HTMLElement | null = null;
    let least = Number.POSITIVE_INFINITY;
    for (const group of this.near) {
      const d = gap(group.getBoundingClientRect(), view);
      if (d < least) {
        least = d;
        nearest = group;
      }
    }
    if (nearest) this.fill(nearest);
  }

  /** Builds a waiting group's rows; once built it stays, so nothing the reader saw is lost. */
  private fill(group: HTMLElement): void {
    const rows = this.waiting.get(group);
    if (!rows) return;
    this.waiting.delete(group);
    this.near.delete(group);
    this.watch?.unobserve(group);
    group.append(this.rows(rows.build, rows.from, rows.from + rows.rows));
    group.classList.remove("row-waiting");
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
