// Rows of a long list reply, built a slice at a time. The first screenful goes in at once; the
// rest follow in slices that each stop after a few milliseconds, so a reply of 100,000 rows never
// holds taps and scrolling for long.
import "./row-chunks.css";
import type { Scope } from "../base/scope";

/** Built at once from an idle start: more than a screenful of the tallest phone's rows. */
export const FIRST_ROWS = 40;
/** A slice stops once it has run this long; the page then lays out and handles input. */
export const SLICE_MS = 8;
/**
 * A reply longer than a screenful puts its first rows in a group of their own and the rest in
 * groups of this many, which the page styles, lays out and paints only when they come near the
 * screen: laying out a rich row costs several times what building it does, so rows built far
 * off-screen cost nearly nothing. Small, so a group coming into view is laid out within a frame;
 * even, so a list of rows side by side keeps its pairs.
 */
export const GROUP_ROWS = 20;
/**
 * Groups go into blocks of this many rows that are skipped as a whole far off-screen: each frame
 * then walks the blocks and one block's groups, not every group of 100,000 rows.
 */
export const BLOCK_ROWS = 1000;

interface Job {
  target: HTMLElement;
  count: number;
  build: (i: number) => HTMLElement;
  next: number;
  /** The block the next rows go into, and the row before which it is full. */
  group: HTMLElement | null;
  groupEnd: number;
  block: HTMLElement | null;
}

/** A group or block; one holding fewer rows than usual (the last) says how many, for its height. */
function box(className: string, rows: number, usual: number): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  if (rows !== usual) el.style.setProperty("--rows", String(rows));
  return el;
}

export class RowChunks {
  private jobs: Job[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Appends rows 0 to count-1, made by `build`, to `target`, after the rows earlier calls still
   * have to append.
   */
  add(target: HTMLElement, count: number, build: (i: number) => HTMLElement): void {
    if (count <= 0 || this.scope.disposed) return;
    this.jobs.push({ target, count, build, next: 0, group: null, groupEnd: 0, block: null });
    if (this.jobs.length === 1) this.slice(FIRST_ROWS);
  }

  /** Rows not yet appended are forgotten (the list has been emptied). */
  clear(): void {
    this.jobs = [];
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Where the job's next row goes. */
  private place(job: Job): HTMLElement {
    if (job.count <= FIRST_ROWS) {
      job.groupEnd = job.count;
      return job.target;
    }
    if (job.group && job.next < job.groupEnd) return job.group;
    if (job.next === 0) {
      const group = box("row-group", FIRST_ROWS, FIRST_ROWS);
      this.measure(job.target, group, FIRST_ROWS);
      job.target.append(group);
      job.group = group;
      job.groupEnd = FIRST_ROWS;
      return group;
    }
    if (!job.block || (job.next - FIRST_ROWS) % BLOCK_ROWS === 0) {
      job.block = box("row-block", Math.min(BLOCK_ROWS, job.count - job.next), BLOCK_ROWS);
      job.target.append(job.block);
    }
    const rows = Math.min(GROUP_ROWS, job.count - job.next);
    const group = box("row-group row-group-later", rows, GROUP_ROWS);
    job.block.append(group);
    job.group = group;
    job.groupEnd = job.next + rows;
    return group;
  }

  /**
   * A group or block not yet laid out stands as tall as its rows at the first group's height per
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

  private slice(atLeast: number): void {
    this.timer = undefined;
    const start = this.now();
    let built = 0;
    while (this.jobs.length > 0) {
      const job = this.jobs[0] as Job;
      let more = true;
      while (more && job.next < job.count) {
        const into = this.place(job);
        const part = document.createDocumentFragment();
        while (job.next < job.groupEnd) {
          part.append(job.build(job.next));
          job.next += 1;
          built += 1;
          if (built >= atLeast && this.now() - start >= SLICE_MS) {
            more = false;
            break;
          }
        }
        into.append(part);
      }
      if (job.next >= job.count && this.jobs[0] === job) this.jobs.shift();
      if (!more && this.jobs.length > 0) {
        this.timer = this.scope.setTimeout(() => this.slice(1), 0);
        return;
      }
    }
  }
}
