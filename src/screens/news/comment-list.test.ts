/*
 * Checks that a long comment list is filled and converted in short slices, in order, and that old
 * work ends with a new reply or a closed screen. Fake timers let a test run one slice at a time,
 * and an invented clock, passed to `CommentList` as `now`, decides how much fits into each.
 * Entries are shown first and converted by later timers, so the number of pictures in the list
 * tells how far conversion has come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../../base/scope";
import { Watch } from "../../shell/row-chunks.testkit";
import { CommentList } from "./comment-list";
import { resetEmoji } from "./emoji";

/**
 * The double backslashes put the escape itself into the text, twelve plain characters, which
 * conversion later turns into one picture.
 */
const records = (n: number, text = "\\uD83D\\uDE04") =>
  Array.from({ length: n }, (_, i) => ({ username: `u${i}`, sayip: "", saytext: text, saytime: "t" }));

describe("comment list", () => {
  let scope: Scope;
  let list: HTMLElement;
  // The clock moves on by 1 ms at every reading and by 1 ms for every picture in the list, so a
  // slice ends after as many entries as its time allows.
  let reads = 0;
  // `CommentList` uses only differences between readings, so `reads` need not start from zero in
  // each test. A batch that adds four pictures seems to take 5 ms: four for the pictures and one
  // for the reading itself.
  const now = () => reads++ + list.querySelectorAll("img").length;

  beforeEach(() => {
    resetEmoji();
    vi.useFakeTimers();
    // Every comment comes into view as soon as it can.
    vi.stubGlobal("IntersectionObserver", Watch);
    Watch.allNear = true;
    scope = new Scope();
    list = document.createElement("div");
    document.body.append(list);
  });
  afterEach(() => {
    scope.dispose();
    list.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Watch.allNear = false;
  });

  it("shows a long reply in slices, each converted after it was shown, all in order", () => {
    const view = new CommentList(scope, list, now);
    view.show(records(120));
    const first = list.children.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(120);
    // Conversion waits for a timer even for entries already shown, so the raw escape is still
    // there.
    expect(list.querySelector("img")).toBeNull();
    expect(list.querySelector(".art-pl-text")?.textContent).toBe("\\uD83D\\uDE04");
    let tasks = 0;
    // Each pass runs a single timer, which either shows more entries or converts some; the loop
    // ends when no work is scheduled.
    while (vi.getTimerCount() > 0) {
      const before = list.querySelectorAll("img").length;
      vi.advanceTimersToNextTimer();
      // As each picture costs a millisecond, a slice that ignored its time limit would show up
      // here as a jump in pictures.
      expect(list.querySelectorAll("img").length - before).toBeLessThan(20);
      tasks++;
    }
    expect(tasks).toBeGreaterThan(10);
    expect([...list.querySelectorAll(".art-pl-name")].map((e) => e.textContent)).toEqual(
      records(120).map((r) => r.username),
    );
    expect(list.querySelectorAll(".art-pl-text img")).toHaveLength(120);
  });

  it("sizes each entry's pictures by that entry's own font size", () => {
    const style = document.createElement("style");
    style.textContent = ".art-pl { font-size: 12px } .art-pl:nth-child(2n) { font-size: 18px }";
    document.head.append(style);
    const view = new CommentList(scope, list, now);
    view.show(records(5));
    vi.runAllTimers();
    style.remove();
    // Entries two and four have the 18px font and get 20px pictures; the 12px ones get 16px.
    expect([...list.querySelectorAll<HTMLImageElement>(".art-pl-text img")].map((img) => img.width)).toEqual([
      16, 20, 16, 20, 16,
    ]);
  });

  it("a new reply drops what the earlier fill still had to do", () => {
    const view = new CommentList(scope, list, now);
    view.show(records(120));
    // One step only, so the first fill still has work waiting when the second reply comes in.
    vi.advanceTimersToNextTimer();
    view.show(records(3, "b"));
    vi.runAllTimers();
    expect([...list.querySelectorAll(".art-pl-text")].map((e) => e.textContent)).toEqual(["b", "b", "b"]);
  });

  it("stops with the screen", () => {
    const view = new CommentList(scope, list, now);
    view.show(records(120));
    const shown = list.children.length;
    // Both the rows still to be shown and the conversion of those already there must stop, hence
    // the two checks below.
    scope.dispose();
    vi.runAllTimers();
    expect(list.children.length).toBe(shown);
    expect(list.querySelector("img")).toBeNull();
  });
});
