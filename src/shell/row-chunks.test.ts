import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { BLOCK_ROWS, FIRST_ROWS, GROUP_ROWS, RowChunks, SLICE_MS } from "./row-chunks";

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
  const shown = () => [...list.querySelectorAll("p")].map((p) => p.textContent);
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

  it("shows a short reply at once, whole, as rows of the list itself", () => {
    const { chunks, list, build, shown } = rig();
    chunks.add(list, 10, build("a"));
    expect(shown()).toHaveLength(10);
    expect([...list.children].every((el) => el.tagName === "P")).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts a long reply's rows in groups within blocks, the short last ones saying how many they hold", async () => {
    const { chunks, list, build, shown, drain } = rig();
    const count = FIRST_ROWS + BLOCK_ROWS + GROUP_ROWS + 3;
    chunks.add(list, count, build("a"));
    await drain();
    expect(shown()).toEqual(Array.from({ length: count }, (_, i) => `a${i}`));
    const [first, ...blocks] = [...list.children] as HTMLElement[];
    expect(first?.className).toBe("row-group");
    expect(first?.children).toHaveLength(FIRST_ROWS);
    const rowsOf = (el: HTMLElement) => el.style.getPropertyValue("--rows");
    expect(blocks.map((b) => [b.className, rowsOf(b), b.querySelectorAll("p").length])).toEqual([
      ["row-block", "", BLOCK_ROWS],
      ["row-block", String(GROUP_ROWS + 3), GROUP_ROWS + 3],
    ]);
    const groups = [...list.querySelectorAll<HTMLElement>(".row-group-later")];
    expect(groups).toHaveLength(BLOCK_ROWS / GROUP_ROWS + 2);
    expect(groups.every((g) => g.parentElement?.className === "row-block")).toBe(true);
    expect(groups.slice(-2).map((g) => [rowsOf(g), g.children.length])).toEqual([
      ["", GROUP_ROWS],
      ["3", 3],
    ]);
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
