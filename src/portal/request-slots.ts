// How many requests of one screen travel at once. A portal that lists thousands of categories
// would otherwise have the screen fire thousands of requests in one go; the rest wait their turn
// in the order they were sent.
export const MAX_IN_FLIGHT = 6;

/** Starts a transfer; it calls `release` once when the transfer has ended, however it ended. */
export type Start = (release: () => void) => void;

export class RequestSlots {
  private running = 0;
  private readonly waiting: Start[] = [];
  private closed = false;

  constructor(private readonly limit = MAX_IN_FLIGHT) {}

  /** Runs `start` now when a slot is free, else once the requests before it have left. */
  run(start: Start): void {
    if (this.closed) return;
    if (this.running >= this.limit) {
      this.waiting.push(start);
      return;
    }
    this.running += 1;
    let released = false;
    start(() => {
      if (released) return;
      released = true;
      this.running -= 1;
      const next = this.waiting.shift();
      if (next && !this.closed) this.run(next);
    });
  }

  /** Requests still waiting are dropped and nothing starts any more (the screen is gone). */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  get queued(): number {
    return this.waiting.length;
  }
}
