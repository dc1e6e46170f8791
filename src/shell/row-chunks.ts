// Rows of a long list reply, built a slice at a time. The first screenful goes in at once; the
// rest follow in slices that each stop after a few milliseconds, so a reply of 100,000 rows never
// holds taps and scrolling for long.
import type { Scope } from "../base/scope";

/** Built at once from an idle start: more than a screenful of the tallest phone's rows. */
export const FIRST_ROWS = 40;
/** A slice stops once it has run this long; the page then lays out and handles input. */
export const SLICE_MS = 8;

interface Job {
  target: HTMLElement;
  count: number;
  build: (i: number) => HTMLElement;
  next: number;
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
    this.jobs.push({ target, count, build, next: 0 });
    if (this.jobs.length === 1) this.slice(FIRST_ROWS);
  }

  /** Rows not yet appended are forgotten (the list has been emptied). */
  clear(): void {
    this.jobs = [];
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private slice(atLeast: number): void {
    this.timer = undefined;
    const start = this.now();
    let built = 0;
    while (this.jobs.length > 0) {
      const job = this.jobs[0] as Job;
      const part = document.createDocumentFragment();
      let more = true;
      while (job.next < job.count) {
        part.append(job.build(job.next));
        job.next += 1;
        built += 1;
        if (built >= atLeast && this.now() - start >= SLICE_MS) {
          more = false;
          break;
        }
      }
      job.target.append(part);
      if (job.next >= job.count && this.jobs[0] === job) this.jobs.shift();
      if (!more && this.jobs.length > 0) {
        this.timer = this.scope.setTimeout(() => this.slice(1), 0);
        return;
      }
    }
  }
}
