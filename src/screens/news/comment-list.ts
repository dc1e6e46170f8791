// The comment list: name, text and time of each record, all as plain text. Entries go in a slice
// at a time and each slice's emoji are converted (and its Tibetan marked) after the event that
// showed it, also in slices, so a reply of hundreds of comments never holds the screen for long.
import { h, markTibetan } from "../../base/dom";
import type { Scope } from "../../base/scope";
import type { CommentRecord } from "../../portal/records";
import { RowChunks, SLICE_MS } from "../../shell/row-chunks";
import { commentName } from "./comments";
import { elementSize, emoji } from "./emoji";

export function commentEntry(r: CommentRecord): HTMLElement {
  return h(
    "div",
    { class: "art-pl" },
    h("div", { class: "art-pl-name", text: commentName(r.username, r.sayip) }),
    h("div", { class: "art-pl-text", text: r.saytext }),
    h("div", { class: "art-pl-time", text: r.saytime }),
  );
}

const atOnce = (fn: () => void) => fn();

/** What each entry goes through once shown: its emoji become pictures and its Tibetan is marked. */
export interface EntryConversion {
  /**
   * Read for every entry waiting before any of them is changed: a read after a change makes the
   * engine restyle the page first, in every slice.
   */
  size(entry: HTMLElement): number;
  /** Converts a batch of entries, in order, with their sizes. */
  convert(entries: readonly HTMLElement[], sizes: readonly number[]): void;
}

export const entryConversion: EntryConversion = {
  size: elementSize,
  convert(entries, sizes) {
    void emoji(entries, atOnce, sizes);
    for (const entry of entries) markTibetan(entry);
  },
};

// Entries in the first batch; later batches are sized by the time the last one took per entry,
// and grow at most twofold at a time, so one misjudged batch never holds the screen for long.
const FIRST_BATCH = 4;

export class CommentList {
  private readonly rows: RowChunks;
  /** Entries shown and not yet converted, oldest first from `next`. */
  private shown: HTMLElement[] = [];
  /** The picture sizes of the first entries of `shown`. */
  private sizes: number[] = [];
  private next = 0;
  /** Milliseconds the last batch took per entry (0: none measured yet), and its size. */
  private perEntry = 0;
  private lastBatch = FIRST_BATCH / 2;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly scope: Scope,
    readonly list: HTMLElement,
    private readonly now: () => number = () => performance.now(),
    private readonly conversion: EntryConversion = entryConversion,
  ) {
    this.rows = new RowChunks(scope, now);
  }

  /** Empties the list and shows these records; what an earlier fill still had to do is dropped. */
  show(records: readonly CommentRecord[]): void {
    this.rows.clear();
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = [];
    this.sizes = [];
    this.next = 0;
    this.list.replaceChildren();
    this.rows.add(this.list, records.length, (i) => {
      // RowChunks asks only for indexes below the count it was given.
      const entry = commentEntry(records[i] as CommentRecord);
      this.shown.push(entry);
      this.timer ??= this.scope.setTimeout(() => this.convert(), 0);
      return entry;
    });
  }

  private convert(): void {
    this.timer = undefined;
    const start = this.now();
    for (let i = this.sizes.length; i < this.shown.length; i++)
      this.sizes.push(this.conversion.size(this.shown[i] as HTMLElement));
    // Entries go through in batches, as many as the slice has time for: a batch makes all its
    // pictures before it changes the page, which the engine does far faster.
    let left = SLICE_MS - (this.now() - start);
    while (this.next < this.shown.length && left > 0) {
      const fits = this.perEntry > 0 ? Math.floor(left / this.perEntry) : FIRST_BATCH;
      const batch = Math.max(1, Math.min(fits, 2 * this.lastBatch));
      const from = this.next;
      this.next = Math.min(from + batch, this.shown.length);
      this.lastBatch = this.next - from;
      const t0 = this.now();
      this.conversion.convert(this.shown.slice(from, this.next), this.sizes.slice(from, this.next));
      const t1 = this.now();
      this.perEntry = (t1 - t0) / (this.next - from);
      left = SLICE_MS - (t1 - start);
    }
    if (this.next < this.shown.length) this.timer = this.scope.setTimeout(() => this.convert(), 0);
  }
}
