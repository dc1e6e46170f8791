// Double-tap guard on a whole-second clock: a tap counts only when its clock second is at least one
// second after the last accepted tap's, so two taps in one clock second open one thing.

/** Milliseconds since the epoch with the last three digits zero. */
export function wholeSecond(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

export class SecondGuard {
  private last = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** True when the tap is accepted (and remembered). */
  accept(): boolean {
    const t = wholeSecond(this.now());
    const since = t - this.last;
    // A clock set back would otherwise block every tap until it caught up again.
    if (since >= 0 && since < 1000) return false;
    this.last = t;
    return true;
  }
}
