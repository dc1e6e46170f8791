/*
 * Has soak run through 60 screens and requires at least that many visited, with no late touches
 * recorded.
 */
import { describe, expect, it } from "vitest";
import { soak } from "../bench/soak";

describe("leaving screens", () => {
  it("no handler of a replaced screen touches it, over a run of many screens", async () => {
    const r = await soak(60, process.env.VELTRANO_APPDIR || "dist");
    expect(r.screens).toBeGreaterThanOrEqual(60);
    expect(r.lateWhere).toEqual([]);
  }, 180_000);
});
