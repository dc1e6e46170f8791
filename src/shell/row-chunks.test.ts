import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { FIRST_ROWS, RowChunks, SLICE_MS } from "./row-chunks";

/** A list whose rows each cost `cost` ms on a fake clock; `slices` records each slice's rows. */
function rig(cost = 0.1) {
  let clock = 0;
  const scope = new Scope();
  const chunks = new RowChunks(scope, () => clock);
  const list = document.createElement("div");
  const slices: Array<{ rows: number; ms: number }> = [];
  let open: { rows: number; from: number } | null = null;
  const build = (label: string) => (i: number) => {
    open ??= { rows: 0, from: clock };
    open.rows += 1;
    clock += cost;
    return Object.assign(document.createElement("p"), { textContent: `${label}${i}` });
  };
  const endSlice = () => {
    if (open) slices.push({ rows: open.rows, ms: clock - open.from });
    open = null;
  };
  const shown = () => [...list.children].map((p) => p.textContent);
  const drain = async () => {
    endSlice();
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      endSlice();
    }
  };
  return { scope, chunks, list, build, slices, shown, endSlice, drain };
}

describe("long list replies", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a short reply at once, whole", () => {
    const { chunks, list, build, shown } = rig();
    chunks.add(list, 10, build("a"));
    expect(shown()).toHaveLength(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows a screenful at once and the rest in slices that each stop after the time budget", async () => {
    const { chunks, list, build, slices, shown, drain } = rig(0.5);
    chunks.add(list, 5000, build("a"));
    expect(shown().length).toBeGreaterThanOrEqual(FIRST_ROWS);
    expect(shown().length).toBeLessThan(5000);
    await drain();
    expect(shown()).toEqual(Array.from({ length: 5000 }, (_, i) => `a${i}`));
    expect(slices[0]?.rows).toBe(FIRST_ROWS);
    expect(Math.max(...slices.slice(1).map((s) => s.ms))).toBeLessThanOrEqual(SLICE_MS + 0.5);
    expect(slices.length).toBeGreaterThan(100);
  });

  it("a first screenful that alone outlasts the budget still comes whole; later slices take at least a row", async () => {
    const { chunks, list, build, slices, drain } = rig(SLICE_MS);
    chunks.add(list, FIRST_ROWS + 3, build("a"));
    await drain();
    expect(slices.map((s) => s.rows)).toEqual([FIRST_ROWS, 1, 1, 1]);
  });

  it("appends a later reply after the rows an earlier one still has to show", async () => {
    const { chunks, list, build, shown, drain } = rig(1);
    chunks.add(list, 200, build("a"));
    chunks.add(list, 2, build("b"));
    expect(shown()).not.toContain("b0");
    await drain();
    expect(shown().slice(-3)).toEqual(["a199", "b0", "b1"]);
  });

  it("an emptied list forgets what was still to come and shows the next reply at once", async () => {
    const { chunks, list, build, shown, drain } = rig(1);
    chunks.add(list, 500, build("a"));
    chunks.clear();
    list.replaceChildren();
    chunks.add(list, 3, build("b"));
    expect(shown()).toEqual(["b0", "b1", "b2"]);
    await drain();
    expect(shown()).toEqual(["b0", "b1", "b2"]);
  });

  it("stops with the screen", async () => {
    const { scope, chunks, list, build, shown } = rig(1);
    chunks.add(list, 500, build("a"));
    const first = shown().length;
    scope.dispose();
    await vi.runAllTimersAsync();
    expect(shown()).toHaveLength(first);
  });
});
