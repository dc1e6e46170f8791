/*
 * Checks that an article of 301 paragraphs comes out complete and uniformly treated. The body is
 * built and seeded once, before the test, and its id is kept for the page address. The test waits
 * for the closing words, takes all its measurements in one pass inside the page, then compares
 * them with what the seeded markup must yield. Opening the last picture comes at the end, since it
 * covers the article.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { type Harness, startHarness } from "./harness";

// A body long enough to go in part by part: it must end exactly as a short one would, with every
// part cleaned, marked, sized and its pictures opening full-screen.
let hx: Harness;
let id: number;
const PARAGRAPHS = 300;
/**
 * Every paragraph brings its own 20 px size and one run of Tibetan, so a part that missed the
 * clean-up shows up as a second font size or a missing language mark.
 */
const para = (i: number) =>
  `<p style="margin:0 0 12px 0;font-size:20px">第${i}段 <strong>要闻</strong> བཀྲ་ཤིས་བདེ་ལེགས། ${"高原".repeat(30)}</p>`;

beforeAll(async () => {
  hx = await startHarness();
  // The last paragraph holds a script and an error handler that would set __hit to 2 or 1; it
  // stays unset, read as 0, if neither runs.
  const body =
    Array.from({ length: PARAGRAPHS }, (_, i) => para(i)).join("") +
    `<p><img src="${pic("long-article", "尾图")}" alt="" onerror="window.__hit=1"><script>window.__hit=2</script>末段</p>`;
  id = new Seeder(hx.portal.db).addItem({ classid: 10, title: "长文", newstext: body });
});
afterAll(async () => {
  await hx?.close();
});

describe("a long article body", () => {
  it("ends whole, in order, cleaned, marked and sized, with the last picture opening full-screen", async () => {
    const { page, context } = await hx.newPage({ path: `#article.html?classid=10&id=${id}` });
    await page.waitForFunction(() => document.querySelector(".art-body")?.textContent?.includes("末段"));
    const seen = await page.evaluate(() => {
      const body = document.querySelector(".art-body")!;
      // The closing paragraph does not start with "第", so it is left out here and measured
      // separately.
      const paras = [...body.children].filter((p) => p.textContent?.startsWith("第"));
      const last = body.lastElementChild as HTMLElement;
      const img = body.querySelector("img")!;
      return {
        order: paras.map((p) => Number(/^第(\d+)段/.exec(p.textContent ?? "")?.[1])),
        nested: body.querySelectorAll(".art-body p p").length,
        unsafe: body.querySelectorAll("script, [onerror]").length,
        hit: (window as unknown as { __hit?: number }).__hit ?? 0,
        marked: body.querySelectorAll("[lang='bo']").length,
        sizes: [...new Set(paras.map((p) => getComputedStyle(p).fontSize))],
        lastSize: getComputedStyle(last).fontSize,
        picture: [img.getAttribute("role"), img.getAttribute("style"), img.alt],
      };
    });
    // The numbers must run 0 to 299, which catches a part lost, doubled or put in out of turn.
    expect(seen.order).toEqual(Array.from({ length: PARAGRAPHS }, (_, i) => i));
    expect(seen.nested).toBe(0);
    expect([seen.unsafe, seen.hit]).toEqual([0, 0]);
    expect(seen.marked).toBe(PARAGRAPHS);
    expect(seen.sizes).toEqual(["12px"]);
    expect(seen.lastSize).toBe("12px");
    expect(seen.picture).toEqual(["button", "width:96%", "图片"]);
    await page.locator(".art-body img").click();
    await page.waitForSelector(".viewer-single img");
    await context.close();
  });
});
