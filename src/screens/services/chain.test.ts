/*
 * Opens the outside service screen by address and checks its title, its frame, and the message
 * shown when a service has no address. `open` starts the mount, checks that the remote settings
 * file is the one thing requested, answers that request and waits for the mount to end, so its
 * callers read a complete screen. The last test leaves the request unanswered and moves fake time
 * on instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "./chain.screen";
import { servicesScreen } from "./services-testkit";

/**
 * Service 3 is a path without a host; the frame is expected to show it under the portal's own
 * domain.
 */
const values = { service_0: "https://m.ctrip.com/webapp/flight/", service_3: "/standin/bus" };

async function open(address: string, config: { status: number; text: string } | null) {
  const t = servicesScreen(address, { values });
  // The promise is kept, not awaited, because `mount` waits for the settings reply that is
  // resolved further down.
  const mounted = mount(t.ctx);
  await Promise.resolve();
  expect(t.fetches.map((f) => f.url)).toEqual(["http://portal.test//config_info.js"]);
  t.fetches[0]!.resolve(config);
  await mounted;
  return t;
}

const title = (root: HTMLElement) => root.querySelector(".hd-title")?.textContent;
const frame = (root: HTMLElement) => root.querySelector<HTMLIFrameElement>("iframe.chain-frame");

describe("chain screen", () => {
  afterEach(() => vi.useRealTimers());

  // A missing, empty or out-of-range id opens row 0; 42 lies beyond the ten rows.
  it.each([
    ["chain.html", "航班", "https://m.ctrip.com/webapp/flight/"],
    ["chain.html?id=", "航班", "https://m.ctrip.com/webapp/flight/"],
    ["chain.html?id=42", "航班", "https://m.ctrip.com/webapp/flight/"],
    ["chain.html?id=3&back=1", "公交", "http://portal.test/standin/bus"],
  ])("%s opens %s at %s under a 360 x 600 box without the strip", async (address, name, url) => {
    const t = await open(address, { status: 200, text: "var huigou = 'http://deals.example/';" });
    expect(title(t.ctx.root)).toBe(name);
    expect(frame(t.ctx.root)?.getAttribute("src")).toBe(url);
    expect(t.ctx.root.querySelector(".submenu")).toBeNull();
    const box = t.ctx.root.querySelector<HTMLElement>(".chain-box");
    expect([box?.style.width, box?.style.height]).toEqual(["360px", "600px"]);
  });

  it("opens the deals site that the portal names", async () => {
    const t = await open("chain.html?id=9", { status: 200, text: 'var huigou = "http://deals.example/m";' });
    expect(title(t.ctx.root)).toBe("惠购");
    expect(frame(t.ctx.root)?.getAttribute("src")).toBe("http://deals.example/m");
  });

  // In each case row 9 is left without an address, so the title stays and the message takes the
  // place of the frame. The 404 body does name a site, but text is read only from a reply with
  // status 200.
  it.each([
    ["a failed fetch", null],
    ["an error status", { status: 404, text: 'huigou = "http://deals.example/"' }],
    ["no huigou", { status: 200, text: "var x = 1;" }],
    ["a script address", { status: 200, text: 'huigou = "javascript:alert(1)"' }],
  ])("shows a message for service 9 after %s", async (_, config) => {
    const t = await open("chain.html?id=9", config);
    expect(title(t.ctx.root)).toBe("惠购");
    expect(frame(t.ctx.root)).toBeNull();
    expect(t.ctx.root.querySelector(".chain-missing")?.textContent).toContain("暂时无法打开");
  });

  it("goes on without the remote settings when their fetch hangs", async () => {
    // Fake timers must be in place before `mount` sets its 5000 ms wait. The async advance also
    // lets the promise steps behind that timer run.
    vi.useFakeTimers();
    const t = servicesScreen("chain.html?id=3", { values });
    const mounted = mount(t.ctx);
    await vi.advanceTimersByTimeAsync(5000);
    await mounted;
    expect(frame(t.ctx.root)?.getAttribute("src")).toBe("http://portal.test/standin/bus");
  });
});
