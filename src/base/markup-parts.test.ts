/*
 * Checks how long markup is cut into parts and how those parts reach the page. The cutting cases
 * compare the joined parts with the whole, both as parsed trees. The rendering cases use fake
 * timers, so the state after the first part can be examined before the rest is let in, or stopped
 * by disposing the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { markupParts, PART_CHARS, renderMarkup, renderMarkupInParts } from "./sanitize";
import { Scope } from "./scope";

const para = (i: number) => `<p style="margin:0">第${i}段 <b>粗</b> text ${"字".repeat(60)}</p>`;
const long = (n: number, extra = "") => Array.from({ length: n }, (_, i) => para(i)).join("") + extra;
const links = { ExtOpenWeb: () => {} };

describe("long markup in parts", () => {
  // A part closes at the first block met once it holds 4000 characters, so it overshoots by less
  // than one paragraph, here about a hundred characters. The inline run is some 16,500 characters
  // and still stays whole, since `b` starts no block.
  it.each([
    ["short markup stays one part, untouched", "<p>a</p> b <i>c", (parts: string[]) => parts.length === 1],
    [
      "long markup is cut between blocks only, in parts of about the set size",
      long(200),
      (parts: string[]) => parts.length > 3 && parts.slice(0, -1).every((p) => p.length < PART_CHARS + 400),
    ],
    [
      "a long run of text and inline elements is never cut",
      `${"<b>x</b> y ".repeat(1500)}<p>end</p>`,
      (parts: string[]) => parts.length === 2 && parts[1] === "<p>end</p>",
    ],
  ])("%s", (_, html, shape) => {
    const parts = markupParts(html);
    expect(shape(parts)).toBe(true);
    for (const part of parts.slice(1)) expect(part).toMatch(/^<p/);
    const whole = document.createElement("div");
    whole.innerHTML = html;
    const joined = document.createElement("div");
    joined.innerHTML = parts.join("");
    // Long markup comes back re-serialised from a parsed document, so its text may differ from the
    // source while the tree is the same.
    expect(joined.innerHTML).toBe(whole.innerHTML);
  });

  describe("shown part by part", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("shows the first part at once and ends with what the whole would show", async () => {
      const html = long(120, '<p><img src="x.png">尾</p>');
      const whole = document.createElement("div");
      await renderMarkup(whole, html, links);
      const target = document.createElement("div");
      const starts: number[] = [];
      await renderMarkupInParts(target, html, links, new Scope(), (from) => starts.push(from));
      expect(starts).toEqual([0]);
      // The second part waits on a zero-delay timer, which the fake clock holds until it is run.
      expect(target.childNodes.length).toBeLessThan(whole.childNodes.length);
      await vi.runAllTimersAsync();
      expect(starts.length).toBe(markupParts(html).length);
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      // (The test DOM's parser differs from browsers at the start of a cleaned text, so the
      // structure is compared in the browser; here the text and the elements that matter.)
      expect(target.textContent).toBe(whole.textContent);
      expect(target.querySelectorAll("b")).toHaveLength(120);
      expect(target.querySelector("img")?.getAttribute("src")).toBe("x.png");
      expect(target.style.contain).toBe("paint");
    });

    it("stops adding parts once the screen is gone", async () => {
      const scope = new Scope();
      const target = document.createElement("p");
      await renderMarkupInParts(target, long(200), links, scope, () => {});
      const shown = target.childNodes.length;
      // Disposing clears the timer that would have started the second part.
      scope.dispose();
      await vi.runAllTimersAsync();
      expect(target.childNodes.length).toBe(shown);
    });
  });
});
