/*
 * Drives the scanner screen against a mocked scanner module whose promises the tests settle by
 * hand. Each mocked scan queues its resolve and reject functions in `scans`; a test clicks, lets
 * the work settle, takes the queued entry, answers it and waits again before reading the field.
 * The queue is shared between tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "./barcodescanner.screen";
import { servicesScreen } from "./services-testkit";

const scans: Array<{ resolve(r: { text: string }): void; reject(e: Error): void }> = [];
vi.mock("../../platform/scanner", () => ({
  scan: () => new Promise((resolve, reject) => scans.push({ resolve, reject })),
}));

/**
 * A zero timer gives the dynamic import and the promise steps behind it a turn to run before the
 * test reads on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("barcodescanner screen", () => {
  beforeEach(() => {
    scans.length = 0;
  });

  it("starts no scan on opening and shows the empty field with its placeholder", async () => {
    const t = servicesScreen("barcodescanner.html");
    mount(t.ctx);
    await settle();
    const field = t.ctx.root.querySelector("textarea");
    expect(t.ctx.root.querySelector(".hd-title")?.textContent).toBe("二维码");
    expect(t.ctx.root.querySelector("button.scan-button")?.textContent).toBe("点击扫描");
    expect([field?.value, field?.placeholder]).toEqual(["", "扫描结果"]);
    expect(scans).toHaveLength(0);
  });

  it("shows each result exactly, replacing typed text; failures change nothing", async () => {
    const t = servicesScreen("barcodescanner.html");
    mount(t.ctx);
    const button = t.ctx.root.querySelector<HTMLButtonElement>("button.scan-button")!;
    const field = t.ctx.root.querySelector("textarea")!;
    const scanOnce = async () => {
      button.click();
      // The second click comes while the first scan is pending and must not queue another entry.
      // `shift` then leaves the queue empty for the next round.
      button.click();
      await settle();
      expect(scans).toHaveLength(1);
      return scans.shift()!;
    };

    (await scanOnce()).resolve({ text: "<b>a&amp;b</b> & 中文" });
    await settle();
    expect(field.value).toBe("<b>a&amp;b</b> & 中文");
    expect(field.children).toHaveLength(0);

    field.value = "typed";
    (await scanOnce()).reject(new Error("no camera"));
    await settle();
    expect(field.value).toBe("typed");

    // An empty result is still a result and replaces `typed`, unlike the failure before it. That
    // this scan starts at all shows the failure released the button.
    (await scanOnce()).resolve({ text: "" });
    await settle();
    expect(field.value).toBe("");
  });
});
