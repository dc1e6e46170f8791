/*
 * Drives RowChunks under fake timers, with Watch in place of the browser's observer, so nothing is
 * near until a test says so. Each test makes its own rig, adds replies, and lets `drain` run the
 * remaining slices that make empty groups. Nearness must then be reported from the outside in,
 * sections, blocks, then groups, because a level is watched only once the one holding it is near.
 * After that each `frame` lets the list do one step of drawing or building. Expected counts are
 * worked out from the module's size constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { BLOCK_ROWS, FIRST_ROWS, GROUP_ROWS, gap, RowChunks, SECTION_ROWS, SLICE_MS } from "./row-chunks";
import { Watch } from "./row-chunks.testkit";

/** A list whose rows and placeholders each move a fake clock by `cost` ms. */
function rig(cost = 0.01) {
  // The clock moves on each reading, not with time. `slice` reads it once after every placeholder,
  // so a cost of 1 against a SLICE_MS of 8 gives eight groups a slice.
  let clock = 0;
  const scope = new Scope();
  const chunks = new RowChunks(scope, () => {
    clock += cost;
    return clock;
  });
  const list = document.createElement("div");
  // Focus works only on elements in the document, and the list decides by `document.activeElement`
  // which group to keep.
  document.body.append(list);
  // The tabIndex makes a paragraph focusable, which the focus tests need.
  const build = (label: string) => (i: number) =>
    Object.assign(document.createElement("p"), { textContent: `${label}${i}`, tabIndex: 0 });
  const shown = () => [...list.querySelectorAll("p")].map((p) => p.textContent);
  const sections = () => [...list.querySelectorAll<HTMLElement>(".row-section")];
  const blocks = () => [...list.querySelectorAll<HTMLElement>(".row-block:not(.row-section)")];
  // These groups hold rows 0 to 39 and are built from the start; `groups` below finds only the
  // later ones, so its index 0 starts at row 40.
  const firsts = () => [...list.querySelectorAll<HTMLElement>(".row-first > .row-group")];
  const groups = () => [...list.querySelectorAll<HTMLElement>(".row-block > .row-group")];
  // Looked up at each call, because the observer is made only when a long reply's first rows go
  // in.
  const watch = () => Watch.current as Watch;
  const drain = () => vi.runOnlyPendingTimersAsync().then(() => vi.runAllTimersAsync());
  /** A frame, and the task right after it. */
  const frame = () => {
    // The frame callback only queues a zero timeout; the second step runs that timeout, where the
    // work is done.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextTimer();
  };
  return { scope, chunks, list, build, shown, sections, blocks, firsts, groups, watch, drain, frame };
}

const numbers = (from: number, n: number, label = "a") =>
  Array.from({ length: n }, (_, i) => `${label}${from + i}`);

describe("long list replies", () => {
  // The observer must be replaced before a rig adds a long reply, which constructs one from the
  // global.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("IntersectionObserver", Watch);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it("shows a short reply at once, whole, as rows of the list itself", () => {
    const { chunks, list, build, shown } = rig();
    chunks.add(list, FIRST_ROWS, build("a"));
    expect(shown()).toEqual(numbers(0, FIRST_ROWS));
    expect([...list.children].every((el) => el.tagName === "P")).toBe(true);
    // A reply of up to FIRST_ROWS leaves nothing for a later slice.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("builds a long reply's first screenful at once, in groups, and stands the rest as empty groups in blocks within sections, the short last ones saying how many rows they hold", async () => {
    const { chunks, list, build, shown, sections, blocks, firsts, groups, drain } = rig();
    // 40 + 4000 + 400 + 4 + 3 = 4447 rows, so past the first screenful there is one full section
    // and one of 407 rows, whose blocks hold 400 and 7.
    const count = FIRST_ROWS + SECTION_ROWS + BLOCK_ROWS + GROUP_ROWS + 3;
    chunks.add(list, count, build("a"));
    expect(shown()).toEqual(numbers(0, FIRST_ROWS));
    expect(list.firstElementChild?.className).toBe("row-first");
    expect(firsts().map((g) => g.children.length)).toEqual(Array(FIRST_ROWS / GROUP_ROWS).fill(GROUP_ROWS));
    await drain();
    expect(shown()).toEqual(numbers(0, FIRST_ROWS));
    const rowsOf = (el: HTMLElement) => el.style.getPropertyValue("--rows");
    // Full boxes carry no `--rows`; only a short last one does, here 407.
    expect(sections().map(rowsOf)).toEqual(["", String(BLOCK_ROWS + GROUP_ROWS + 3)]);
    expect(sections().map((el) => el.children.length)).toEqual([SECTION_ROWS / BLOCK_ROWS, 2]);
    expect(blocks().slice(-2).map(rowsOf)).toEqual(["", String(GROUP_ROWS + 3)]);
    // 4400 rows make 1100 full groups; the last 7 rows make one of 4 and one of 3.
    expect(groups()).toHaveLength((SECTION_ROWS + BLOCK_ROWS) / GROUP_ROWS + 2);
    expect(groups().every((g) => g.classList.contains("row-waiting") && g.children.length === 0)).toBe(true);
    expect(groups().slice(-2).map(rowsOf)).toEqual(["", "3"]);
  });

  it("makes the empty groups of 20,000 rows in slices that each stop after the time budget", async () => {
    const { chunks, list, build, groups } = rig(0.05);
    chunks.add(list, 20_000, build("a"));
    // Starts at 1 because `add` has already run the first slice itself.
    let slices = 1;
    let before = groups().length;
    // 8 / 0.05 allows 160 groups a slice; the extra one leaves room for rounding in the summed
    // clock.
    expect(before).toBeLessThanOrEqual(SLICE_MS / 0.05 + 1);
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      expect(groups().length - before).toBeLessThanOrEqual(SLICE_MS / 0.05 + 1);
      before = groups().length;
      slices += 1;
    }
    expect(groups()).toHaveLength((20_000 - FIRST_ROWS) / GROUP_ROWS);
    // 4990 groups at about 160 a slice take some 32 slices.
    expect(slices).toBeGreaterThan(10);
  });

  it("builds the groups that come near, one a frame in a task after it, nearest the view first, and none that went away before its turn", async () => {
    const { chunks, list, build, shown, sections, blocks, groups, watch, drain, frame } = rig();
    chunks.add(list, FIRST_ROWS + 10 * GROUP_ROWS, build("a"));
    await drain();
    // These reports are dropped, since Watch passes on only watched targets and so far the section
    // alone is watched among the later rows.
    const g = groups();
    // Only what a section or block within reach holds is watched.
    watch().near([...g, ...blocks()]);
    expect(shown()).toHaveLength(FIRST_ROWS);
    watch().near(sections());
    watch().near(g);
    expect(shown()).toHaveLength(FIRST_ROWS);
    watch().near(blocks());
    // The section and the block are drawn first, one a frame.
    frame();
    frame();
    // Group 3 stands on screen, 2 and 4 just beside it, 5 further down.
    const at = (el: HTMLElement, top: number) => {
      el.getBoundingClientRect = () => ({ top, bottom: top + 100 }) as DOMRect;
    };
    at(g[2] as HTMLElement, -300);
    at(g[3] as HTMLElement, 300);
    at(g[4] as HTMLElement, 700);
    at(g[5] as HTMLElement, 900);
    // Watch has a null root, so the view is taken as 0 to `innerHeight`. The gaps are then 0 for
    // group 3, 60 for group 4, 200 for group 2 and 260 for group 5.
    vi.stubGlobal("innerHeight", 640);
    // Reported farthest first, so the order of arrival cannot explain why group 3 is built first.
    watch().near([g[5], g[4], g[3], g[2]] as HTMLElement[]);
    // Not within the frame: in a task of its own right after it.
    vi.advanceTimersToNextFrame();
    expect(shown()).toHaveLength(FIRST_ROWS);
    vi.advanceTimersToNextTimer();
    expect(shown().slice(FIRST_ROWS)).toEqual(numbers(FIRST_ROWS + 3 * GROUP_ROWS, GROUP_ROWS));
    // Group 2 would come before group 5, but leaving reach takes it off the due list. Two frames
    // build groups 4 and 5, and the third finds nothing to do.
    watch().near([g[2] as HTMLElement], false);
    frame();
    frame();
    frame();
    expect(g.map((el) => el.children.length > 0)).toEqual(g.map((_, i) => i >= 3 && i <= 5));
    expect(g[3]?.classList.contains("row-waiting")).toBe(false);
    expect(shown()).toEqual([
      ...numbers(0, FIRST_ROWS),
      ...numbers(FIRST_ROWS + 3 * GROUP_ROWS, 3 * GROUP_ROWS),
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts away the built groups that go out of reach, the focused row's excepted, and shows the same rows when they come back", async () => {
    const { chunks, list, build, sections, blocks, firsts, groups, watch, drain, frame } = rig();
    chunks.add(list, FIRST_ROWS + 10 * GROUP_ROWS, build("a"));
    await drain();
    watch().near(sections());
    watch().near(blocks());
    frame();
    frame();
    const g = groups();
    watch().near(g.slice(0, 3));
    for (let i = 0; i < 3; i++) frame();
    // Kept to compare with the group's rows after it has been put away and shown again.
    const rows = [...(g[1]?.children ?? [])];
    expect(rows).toHaveLength(GROUP_ROWS);
    const away = () => [...firsts(), ...g].map((el) => el.classList.contains("row-away"));
    expect(away().some(Boolean)).toBe(false);
    // Far down: the first screenful and the groups just built leave reach; a row of group 0 has the focus.
    ((g[0] as HTMLElement).firstElementChild as HTMLElement).focus();
    watch().near([...firsts(), ...g.slice(0, 3)], false);
    frame();
    // Unlike building, putting away is not rationed: one task handles every group that left, and
    // skips group 0 for its focus.
    expect(away()).toEqual([...firsts().map(() => true), false, true, true, ...g.slice(3).map(() => false)]);
    // A block out of reach puts away what it holds too.
    (document.activeElement as HTMLElement).blur();
    watch().near(g.slice(0, 3));
    for (let i = 0; i < 3; i++) frame();
    // Blocks within reach are drawn ahead of the page; out of reach, the page may skip them again.
    expect([...sections(), ...blocks()].every((el) => el.classList.contains("row-open"))).toBe(true);
    // The block loses `row-open` at once, while its groups are only marked as leaving and wait for
    // the next task.
    watch().near(blocks(), false);
    frame();
    expect(blocks()[0]?.classList.contains("row-open")).toBe(false);
    expect(g.slice(0, 3).map((el) => el.classList.contains("row-away"))).toEqual([true, true, true]);
    // Back near: shown again, one a frame, with the very rows built before.
    watch().near(blocks());
    // This frame goes to opening the block, which takes precedence over showing rows.
    frame();
    watch().near([g[1] as HTMLElement]);
    frame();
    expect(g[1]?.classList.contains("row-away")).toBe(false);
    expect([...(g[1]?.children ?? [])]).toEqual(rows);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("builds or shows the groups beside a focused row, so Tab and Shift+Tab reach the next rows", async () => {
    const { chunks, list, build, firsts, groups, watch, drain, frame } = rig();
    chunks.add(list, FIRST_ROWS + 5 * GROUP_ROWS, build("a"));
    await drain();
    const g = groups();
    // The last first-screen group stands tenth, so its next neighbour is group 0 of the later
    // ones. The focus handler builds it directly, with no report or frame.
    ((firsts().at(-1) as HTMLElement).lastElementChild as HTMLElement).focus();
    expect(g.map((el) => el.children.length)).toEqual([GROUP_ROWS, 0, 0, 0, 0]);
    watch().near(firsts(), false);
    frame();
    expect(firsts().at(-2)?.classList.contains("row-away")).toBe(true);
    ((g[0] as HTMLElement).firstElementChild as HTMLElement).focus();
    expect(g.map((el) => el.children.length)).toEqual([GROUP_ROWS, GROUP_ROWS, 0, 0, 0]);
    // It held the focus when its neighbours were put away, so it was never hidden.
    expect(firsts().at(-1)?.classList.contains("row-away")).toBe(false);
  });

  it("appends a later reply after the empty groups of an earlier one, and builds it at once", async () => {
    const { chunks, list, build, shown, drain } = rig(1);
    chunks.add(list, 2000, build("a"));
    // The first job is still unfinished after eight groups, so this one only queues behind it.
    chunks.add(list, 2, build("b"));
    expect(shown()).not.toContain("b0");
    await drain();
    expect(list.lastElementChild?.querySelectorAll("p")).toHaveLength(2);
    // The rows of "a" past 39 are still empty groups, so b0 follows a39 in the text though not in
    // the list.
    expect(shown().slice(-3)).toEqual(["a39", "b0", "b1"]);
  });

  it("puts a page added below a list's rows in built groups the page may skip, in order", () => {
    const { chunks, list, build, shown } = rig();
    chunks.add(list, 10, build("a"));
    // Nine rows below existing ones make groups of 4, 4 and 1; the first ten stay direct children
    // of the list.
    chunks.add(list, GROUP_ROWS * 2 + 1, build("b"));
    expect(shown()).toEqual([...numbers(0, 10), ...numbers(0, GROUP_ROWS * 2 + 1, "b")]);
    const later = [...list.children].slice(10) as HTMLElement[];
    expect(later.map((g) => g.className)).toEqual(Array(3).fill("row-group row-group-later"));
    expect(later.map((g) => g.children.length)).toEqual([GROUP_ROWS, GROUP_ROWS, 1]);
    expect(later[2]?.style.getPropertyValue("--rows")).toBe("1");
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["an emptied list", (c: RowChunks) => c.clear()],
    ["a closed screen", (_: RowChunks, scope: Scope) => scope.dispose()],
  ])("%s forgets the groups still to build and to make", async (_, end) => {
    const { scope, chunks, list, build, shown, groups, sections, blocks, watch, drain } = rig(1);
    chunks.add(list, 2000, build("a"));
    // The second slice brings the groups to 16 of 490, so the list ends with slices still to run.
    await vi.advanceTimersToNextTimerAsync();
    watch().near(sections());
    watch().near(blocks());
    // Leaves a frame pending too, with groups due, so ending the list has to cancel both kinds of
    // work.
    watch().near(groups());
    const made = groups().length;
    end(chunks, scope);
    expect(watch().disconnected).toBe(true);
    await drain();
    vi.advanceTimersToNextFrame();
    expect(shown()).toHaveLength(FIRST_ROWS);
    expect(groups()).toHaveLength(made);
  });
});

describe("how far a group stands from the view", () => {
  it.each([
    [{ top: 0, bottom: 100 }, 0],
    [{ top: -50, bottom: 10 }, 0],
    [{ top: 700, bottom: 800 }, 60],
    [{ top: -300, bottom: -20 }, 20],
  ])("%o against a view from 0 to 640: %i", (box, d) => {
    // For the box from -300 to -20 the view's top less the box's bottom gives 20, and the other
    // difference is negative.
    expect(gap(box, { top: 0, bottom: 640 })).toBe(d);
  });
});
