/*
 * Drives SecondGuard with a made-up clock, so each case is a list of tap times and the answers
 * expected for them. Times start far above zero because a fresh guard remembers 0 and would refuse
 * a tap in the first second.
 */
import { describe, expect, it } from "vitest";
import { SecondGuard, wholeSecond } from "./second-guard";

function run(times: number[]): boolean[] {
  let now = 0;
  const guard = new SecondGuard(() => now);
  return times.map((t) => {
    now = t;
    return guard.accept();
  });
}

describe("whole-second tap guard", () => {
  it("truncates to the clock second", () => {
    expect(wholeSecond(1_700_000_123_999)).toBe(1_700_000_123_000);
    expect(wholeSecond(1_700_000_124_000)).toBe(1_700_000_124_000);
  });

  // In the last case 4,000,000 minus 9,000,000 is negative and accepted; 4,000,500 then truncates
  // to the remembered second and is refused.
  it.each([
    ["two taps in one clock second", [5_000_100, 5_000_900], [true, false]],
    ["next clock second, a few ms later", [5_000_995, 5_001_002], [true, true]],
    ["almost a second later but same clock second", [5_000_001, 5_000_999], [true, false]],
    [
      "a burst: only one tap per clock second",
      [5_000_100, 5_000_500, 5_001_100, 5_001_600, 5_003_000],
      [true, false, true, false, true],
    ],
    ["an ignored tap does not move the clock", [5_000_900, 5_000_950, 5_001_050], [true, false, true]],
    ["a clock set back does not block taps", [9_000_000, 4_000_000, 4_000_500], [true, true, false]],
  ])("%s", (_name, times, expected) => {
    expect(run(times)).toEqual(expected);
  });
});
