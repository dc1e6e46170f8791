/*
 * Puts a link styled to cover the whole viewport into a stored article, opens that article in the
 * browser, and hit-tests the centre of the back button to show that the app's own control still
 * lies on top there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

describe("portal markup", () => {
  it("stays inside its own box: a fixed-position link in an article body cannot cover the app", async () => {
    hx.portal.db
      .prepare("UPDATE items SET newstext = ? WHERE id = 1085")
      .run(
        '<p>正文</p><a href="http://elsewhere.test/" style="position:fixed;inset:0;z-index:99999;background:red">x</a>',
      );
    const { page, context } = await hx.newPage({ path: "#article.html?classid=10&id=1085" });
    // The hit test means something only once the link has been rendered.
    await page.waitForSelector("#centent .art-body a");
    const back = await page.locator("#centent .art-back").boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".art-back") !== null,
      [back!.x + back!.width / 2, back!.y + back!.height / 2],
    );
    expect(hit).toBe(true);
    await context.close();
  });
});
