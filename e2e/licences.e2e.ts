// The settings screen's "开源许可" row: the licences of what ships, with their texts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

/**
 * The one harness serves the whole file, while the test opens its own page and context on it.
 */
let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  // If startHarness throws, hx is still unset here; the optional call then lets clean-up pass
  // without a second error on top of the first.
  await hx?.close();
});

describe("open-source licences", () => {
  it("settings open the list with the Twemoji credit, and each entry shows its licence text", async () => {
    const { page, context } = await hx.newPage({ path: "#config.html" });
    await page.getByRole("button", { name: "开源许可" }).tap();
    // allTextContents does not wait for anything, so without this the names could be read from an
    // empty list.
    await page.locator("#centent .lic-entry").first().waitFor();
    const names = await page.locator("#centent .lic-name").allTextContents();
    // Order and further entries are free; the test fails when one of these five is missing.
    expect(names).toEqual(expect.arrayContaining(["BetterScroll", "DOMPurify", "jsQR", "exifr", "Twemoji"]));
    expect(await page.locator("#centent .lic-credit").textContent()).toContain("CC-BY 4.0");
    await hx.shot(page, "licences");

    const entry = (name: string) => page.locator("#centent .lic-entry", { hasText: name });
    await entry("BetterScroll").getByRole("button", { name: "查看许可全文" }).tap();
    // The text is polled, as it may arrive some time after the tap.
    await expect.poll(() => entry("BetterScroll").locator(".lic-text").textContent()).toContain("HuangYi");
    const tibetan = entry("Tibetan Machine Uni");
    await tibetan.getByRole("button", { name: "查看许可全文" }).tap();
    await expect
      .poll(() => tibetan.locator(".lic-text").textContent())
      .toContain("GNU GENERAL PUBLIC LICENSE");
    expect(await tibetan.locator(".lic-text").textContent()).toContain("As a special exception");
    await hx.shot(page, "licences-text");
    // Once the text is open the button goes by another name, so finding it also shows that the
    // label switched.
    await tibetan.getByRole("button", { name: "收起许可全文" }).tap();
    expect(await tibetan.locator(".lic-text").isHidden()).toBe(true);
    await context.close();
  });
});
