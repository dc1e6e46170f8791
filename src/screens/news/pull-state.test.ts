/*
 * Checks the pull rules as pure functions: positions go through onMove, a release is onRest, and a
 * screen's changes to its list are onRefresh, onRemeasure and upToNormal. Each step takes the
 * previous state and hands back the next, without altering its input, which is why one `fresh`
 * state can serve many cases. No scroll view or DOM is involved.
 */
import { describe, expect, it } from "vitest";
import {
  initialPull,
  LABELS,
  onMove,
  onRefresh,
  onRemeasure,
  onRest,
  type PullState,
  upToNormal,
} from "./pull-state";

const H = 51;
/**
 * With a threshold of 5, the pull-up bar flips below -405 and returns above -395; the pull-down
 * bar flips above 5 and returns below 5.
 */
const BOTTOM = -400;

/** Feeds positions, then a rest; returns what the user sees and what ran. */
function play(start: PullState, ys: number[]) {
  // The state must be carried from one position to the next, because returning and flipping depend
  // on whether the bar is already flipped.
  let s = start;
  for (const y of ys) s = onMove(s, y, BOTTOM, H);
  const r = onRest(s);
  return { down: r.state.down.label, up: r.state.up.label, topRest: s.topRest, run: r.run };
}

describe("pull state machine", () => {
  const fresh = initialPull(H);
  it.each([
    [
      "release between -51 and 5 does nothing",
      [-40, -10, 0, 5],
      LABELS.downNormal,
      LABELS.upNormal,
      -51,
      null,
    ],
    ["exactly 5 does not flip", [-20, 5], LABELS.downNormal, LABELS.upNormal, -51, null],
    ["pull beyond 5 and release loads", [-20, 3, 6, 30], LABELS.loading, LABELS.upNormal, 0, "down"],
    [
      "pull back under 5 before release cancels",
      [10, 30, 4.9],
      LABELS.downNormal,
      LABELS.upNormal,
      -51,
      null,
    ],
    ["back to exactly 5 keeps the flip", [10, 5], LABELS.loading, LABELS.upNormal, 0, "down"],
    ["past the end by more than 5 loads more", [-300, -405.5], LABELS.downNormal, LABELS.loading, -51, "up"],
    ["5 past the end does not flip", [-300, -405], LABELS.downNormal, LABELS.upNormal, -51, null],
    [
      "back more than 5 short of the end cancels",
      [-420, -406, -394],
      LABELS.downNormal,
      LABELS.upNormal,
      -51,
      null,
    ],
    ["within 5 of the end keeps the flip", [-420, -395], LABELS.downNormal, LABELS.loading, -51, "up"],
  ] as const)("%s", (_name, ys, down, up, topRest, run) => {
    // The table is `as const`, so its positions are copied into the mutable array that play()
    // takes.
    expect(play(fresh, [...ys])).toEqual({ down, up, topRest, run });
  });

  it("shows the flip label while flipped", () => {
    const s = onMove(fresh, 20, BOTTOM, H);
    expect([s.down.label, s.down.state, s.topRest]).toEqual([LABELS.flip, "flip", 0]);
    // Only the pull-down bar changes the top rest position, so a flipped pull-up bar leaves it at
    // -51.
    const u = onMove(fresh, -420, BOTTOM, H);
    expect([u.up.label, u.up.state, u.topRest]).toEqual([LABELS.flip, "flip", -51]);
  });

  it("applies only the first matching rule on one movement", () => {
    // A short list: the end is near the top, so one position can meet both bars' rules.
    const s = onMove(fresh, 20, -60, H);
    expect([s.down.state, s.up.state]).toEqual(["flip", "normal"]);
  });

  it("keeps a loading bar until refresh, pull-down first", () => {
    let st = onRest(onMove(fresh, 10, BOTTOM, H)).state;
    // Position 0 is under the threshold, but only a flipped bar returns to normal by movement; a
    // loading one stays.
    st = onMove(st, 0, BOTTOM, H);
    expect(st.down.label).toBe(LABELS.loading);
    st = onMove(st, -420, BOTTOM, H);
    // The pull-down bar is loading, not flipped, so this rest passes it over and starts the
    // pull-up bar.
    st = onRest(st).state;
    expect([st.down.label, st.up.label]).toEqual([LABELS.loading, LABELS.loading]);
    // One refresh settles one bar, so two loading bars need two calls.
    st = onRefresh(st);
    expect([st.down.label, st.up.label]).toEqual([LABELS.downNormal, LABELS.loading]);
    st = onRefresh(st);
    expect([st.down.label, st.up.label]).toEqual([LABELS.downNormal, LABELS.upNormal]);
    // toBe checks for the same object, not an equal one: callers can tell by identity that nothing
    // changed.
    expect(onRefresh(st)).toBe(st);
  });

  it("lets a second pull during a load run the action again", () => {
    const loading = onRest(onMove(fresh, 10, BOTTOM, H)).state;
    // 0 changes nothing, then 12 flips the bar even though it is loading, so the rest runs the
    // action once more.
    const again = play(loading, [0, 12]);
    expect(again.run).toBe("down");
  });

  it("re-measuring hides a loading pull-down bar but leaves it loading (home screen)", () => {
    const loading = onRest(onMove(fresh, 10, BOTTOM, H)).state;
    const m = onRemeasure(loading, H);
    expect([m.down.label, m.topRest]).toEqual([LABELS.loading, -51]);
    expect(onMove(m, 3, BOTTOM, H).down.label).toBe(LABELS.loading);
    // The bar is still loading after the re-measure, and beyond 5 it flips as a normal one would.
    expect(onMove(m, 8, BOTTOM, H).down.label).toBe(LABELS.flip);
  });

  it("re-measuring during a reload keeps the loading bar in view until the list is refreshed", () => {
    const loading = onRest(onMove(fresh, 10, BOTTOM, H)).state;
    const kept = onRemeasure(loading, H, true);
    expect([kept.down.label, kept.topRest]).toEqual([LABELS.loading, 0]);
    // onRefresh leaves the top rest position at 0; the re-measure after it hides the bar, since
    // nothing is loading to be kept in view.
    expect(onRemeasure(onRefresh(kept), H, true).topRest).toBe(-51);
  });

  describe("waiting pull-up bar (news, home)", () => {
    const waiting = initialPull(H, "waiting");
    it("starts flipped with 加载中... and runs the pull-up action at the first rest", () => {
      expect([waiting.up.state, waiting.up.label]).toEqual(["flip", LABELS.waiting]);
      // No movement is needed: the bar starts flipped, and onRest treats that like a pull that has
      // been released.
      expect(play(waiting, []).run).toBe("up");
      // Scrolling well inside a long list leaves the flip like any flipped pull-up bar.
      expect(play(waiting, [-200]).run).toBe(null);
    });
    it("returns to normal when the first list arrives", () => {
      expect(upToNormal(waiting).up).toEqual({ state: "normal", label: LABELS.upNormal });
    });
  });
});
