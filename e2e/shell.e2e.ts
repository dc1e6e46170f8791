import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";

let hx: Harness;
beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

describe("shell frame", () => {
  it("lays out the three panes at phone size", async () => {
    const { page, context } = await hx.newPage();
    const boxes = await page.evaluate(() =>
      ["left", "centent", "right"].map((id) => {
        const el = document.getElementById(id)!;
        const r = el.getBoundingClientRect();
        return { id, x: r.x, w: r.width, h: r.height, z: getComputedStyle(el).zIndex };
      }),
    );
    expect(boxes).toEqual([
      { id: "left", x: -360, w: 360, h: 640, z: "1001" },
      { id: "centent", x: 0, w: 360, h: 640, z: "1000" },
      { id: "right", x: 360, w: 360, h: 640, z: "1001" },
    ]);
    await context.close();
  });
});
