// The shipped fonts: a start names no file that is missing, and every WOFF2 font draws its
// script exactly as the TrueType font it was converted from.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, phoneContext, startHarness } from "./harness";

/**
 * Checks the fonts in two ways, each on a fresh phone-sized page of one shared browser. The first
 * test opens the app and collects console errors, bad statuses and failed requests while the list
 * and its Tibetan label load. The others draw the same sample text on canvases with the TrueType
 * file and the WOFF2 file and compare the pixels, with a third drawing in the fallback font to
 * prove that the fonts were used at all.
 */
let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

async function phonePage(): Promise<Page> {
  const context = await hx.browser.newContext({
    ...phoneContext,
  });
  return context.newPage();
}

/**
 * Both ends are included: 0xa490 to 0xa4c6 gives 55 characters.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join("");
// Single letters and marks, then stacks and words that need the fonts' shaping rules.
const TIBETAN = `${range(0x0f00, 0x0fda)} གསར་འགྱུར། བརྙན་བརྡའི་འགུལ་ཚད། སྤྱི་སྤྱོད་རླངས་འཁོར། ཉེ་འགྲམ་གྱི་ཞབས་འདེགས། བསྒྲུབས། རྒྱལ་ཁབ། ཀྵ ཧཱུྃ ཨོཾ་མ་ཎི་པདྨེ་ཧཱུྃ། ◌ྐ`;
const YI = `${range(0xa000, 0xa48c)}${range(0xa490, 0xa4c6)}`;

describe("fonts", () => {
  it("loads the first list with its Tibetan tab label and no failed request or console error", async () => {
    const page = await phonePage();
    const problems: string[] = [];
    // The listeners go on before the navigation, or problems of the first requests would be
    // missed.
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console: ${m.text()}`);
    });
    page.on("response", (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
    });
    page.on("requestfailed", (r) => problems.push(`failed ${r.url()}`));
    await page.goto(hx.url);
    await page.locator('#centent .menu > li[lang="bo"]').waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLElement>(".pull-area")?.style.left === "0px");
    // The label's face is loaded once its file has arrived; a missing file would have failed first.
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family.includes("Qomolangma-UchenSarchung") && f.status === "loaded"),
    );
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((n) => n.includes("/fonts/")),
    );
    // The exact list also fails when a start fetches a font it does not need.
    expect(fonts.map((n) => n.slice(n.lastIndexOf("/") + 1))).toEqual(["DDC_Uchen.woff2"]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["DDC_Uchen", TIBETAN],
    ["TibetanMachineUni", TIBETAN],
    ["NuosuSIL-Regular", YI],
  ])("%s.woff2 draws every sample glyph as the TrueType source does", async (name, text) => {
    const page = await phonePage();
    // An empty page under the portal's address lets the relative font addresses resolve there,
    // with both files coming from the same origin.
    await page.route(`${hx.url}__fonts.html`, (r) =>
      r.fulfill({
        contentType: "text/html",
        body: "<!doctype html><meta charset=utf-8><body style=margin:0>",
      }),
    );
    await page.route(`${hx.url}__source.ttf`, (r) =>
      r.fulfill({ contentType: "font/ttf", body: readFileSync(`fonts/${name}.ttf`) }),
    );
    await page.goto(`${hx.url}__fonts.html`);
    const got = await page.evaluate(
      async ({ name, text }) => {
        const faces = [
          new FontFace("source", "url(__source.ttf)"),
          new FontFace("shipped", `url(fonts/${name}.woff2)`),
        ];
        // Each face is loaded before anything is drawn, because a canvas does not redraw text when
        // a font arrives later.
        for (const f of faces) document.fonts.add(await f.load());
        const perLine = 24;
        const lines: string[] = [];
        // Slicing counts UTF-16 units, which cannot split a character here as both scripts lie in
        // the basic plane. A cluster may be cut at a line's end, but it is cut alike for both
        // fonts.
        for (let i = 0; i < text.length; i += perLine) lines.push(text.slice(i, i + perLine));
        const draw = (family: string) => {
          const c = document.createElement("canvas");
          c.width = 720;
          // Lines are 44 pixels apart: the 1220 Yi characters make 51 lines, so the canvas is 51 ×
          // 44 + 8 = 2252 pixels high.
          c.height = lines.length * 44 + 8;
          c.style.cssText = "display:block;width:360px;border-bottom:1px solid red";
          const g = c.getContext("2d")!;
          g.fillStyle = "#fff";
          g.fillRect(0, 0, c.width, c.height);
          g.fillStyle = "#000";
          g.font = `28px "${family}"`;
          for (const [i, l] of lines.entries()) g.fillText(l, 4, 34 + i * 44);
          document.body.append(c);
          return g.getImageData(0, 0, c.width, c.height).data;
        };
        const [a, b, fallback] = [draw("source"), draw("shipped"), draw("no-such-font")];
        let differ = 0;
        let ink = 0;
        let fromFallback = 0;
        // Four bytes make one pixel, and `i` stands on its red value.
        for (let i = 0; i < a.length; i += 4) {
          if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) differ++;
          if (a[i]! < 128) ink++;
          if (a[i] !== fallback[i]) fromFallback++;
        }
        return { differ, ink, fromFallback };
      },
      { name, text },
    );
    await hx.shot(page, `fonts-${name}`, true);
    // Two blank canvases, or two drawn in the fallback font, would also be equal, so the ink and
    // the distance from the fallback are checked before the difference.
    expect(got.ink).toBeGreaterThan(1000);
    expect(got.fromFallback).toBeGreaterThan(1000);
    expect(got.differ).toBe(0);
    await page.context().close();
  });
});
