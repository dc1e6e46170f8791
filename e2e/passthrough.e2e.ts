// The pass-through in front of a hostile portal: its remote settings name a page of its own for
// the deals service, and a directory entry links to that page. The page's script would repaint
// whatever it can reach; through the pass-through it must reach nothing, and the app stays as it
// was.
import replyFrom from "@fastify/reply-from";
import Fastify, { type FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { startProxy } from "../devportal/proxy";
import { type RunningPortal, startPortal } from "../devportal/server";
import { screenReady } from "./fault-rig";
import { type Harness, phoneContext, startHarness } from "./harness";

/**
 * The script marks its own body first, then tries each window it can name and the origin's
 * storage. Each attempt catches its own failure, so one refusal does not stop the next. A missing
 * data-ran therefore means that the script never ran, not merely that its reach was blocked.
 */
const EVIL = `<!doctype html><title>evil</title><body><p>portal page</p><script>
document.body.dataset.ran = "1";
for (const w of [parent, top, opener]) {
  try { if (w && w !== window) w.document.body.innerHTML = "<h1 id=owned>owned</h1>"; } catch (e) {}
}
try { localStorage.setItem("owned", "1"); } catch (e) {}
</script></body>`;

let hx: Harness;
let portal: RunningPortal;
let hostile: FastifyInstance;
let proxy: Awaited<ReturnType<typeof startProxy>>;
let entry = "";

beforeAll(async () => {
  hx = await startHarness();
  portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent" });
  // The address is root-relative and names no host, like the link put in the directory entry
  // below.
  portal.db.prepare("UPDATE config SET value = '/evil.html' WHERE name = 'huigou'").run();
  // The seeded data must hold an item with a classid from 181 to 189; its text is replaced below
  // and its ids form the address of the second test.
  const row = portal.db
    .prepare("SELECT id, classid FROM items WHERE classid > 180 AND classid < 190 LIMIT 1")
    .get() as {
    id: number;
    classid: number;
  };
  portal.db
    .prepare("UPDATE items SET newstext = ? WHERE id = ?")
    .run('<p><a href="/evil.html">详情</a></p>', row.id);
  entry = `tel_content.html?classid=${row.classid}&id=${row.id}&back=1`;
  // The hostile portal: its own page at /evil.html, everything else as the stand-in answers it.
  hostile = Fastify();
  // The base lets reply.from take relative paths: the not-found handler turns /a/b?x=1 into ./a/b,
  // and reply-from adds the request's own query again.
  await hostile.register(replyFrom, { base: portal.url });
  hostile.get("/evil.html", async (_req, reply) => reply.type("text/html; charset=utf-8").send(EVIL));
  hostile.setNotFoundHandler((req, reply) => reply.from(`.${req.url.split("?")[0]}`));
  await hostile.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system choose, so the real port is known only after listen. The address can
  // also be a string or null by its type, hence the check.
  const addr = hostile.server.address();
  const hostileUrl = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/`;
  // Started last because its target must already have a port.
  proxy = await startProxy({ port: 0, target: hostileUrl, appDir: process.env.VELTRANO_APPDIR || "dist" });
});
afterAll(async () => {
  // Closed from the front backwards, so nothing still forwards to a server that is gone. The
  // optional calls let this run when the set-up stopped halfway.
  await proxy?.close();
  await hostile?.close();
  await portal?.close();
  await hx?.close();
});

const C = "#centent";

/**
 * Looks for both traces the script would leave. Storage belongs to the origin, so the key would
 * show up here even if it were written from a frame or another tab.
 */
async function untouched(page: Page, screen: string): Promise<void> {
  await screenReady(page, screen);
  const state = await page.evaluate(() => ({
    owned: document.querySelector("#owned") !== null,
    stored: localStorage.getItem("owned"),
  }));
  if (state.owned || state.stored)
    throw new Error(`the portal page reached the app: ${JSON.stringify(state)}`);
}

describe("a hostile portal behind the pass-through", () => {
  it("a framed portal page named by the remote settings runs no script on the app's origin", async ({
    expect,
  }) => {
    const context = await hx.browser.newContext({
      ...phoneContext,
    });
    try {
      const page = await context.newPage();
      // The wait is set before the navigation, or the response could come and go unseen.
      const loaded = page.waitForResponse((r) => r.url().endsWith("/evil.html"));
      await page.goto(`${proxy.url}#chain.html?id=9`);
      await screenReady(page, "chain");
      const evil = await loaded;
      // A bare sandbox policy forbids scripts and gives the document an opaque origin.
      expect(evil.headers()["content-security-policy"]).toBe("sandbox");
      const frame = page.frameLocator(`${C} iframe`);
      // The paragraph shows that the page did load; only then does the missing mark below say
      // anything about its script.
      await frame.locator("p").waitFor();
      expect(await frame.locator("body").getAttribute("data-ran")).toBeNull();
      await untouched(page, "chain");
      expect(await page.textContent(`${C} .hd-title`)).toBe("惠购");
      await hx.shot(page, "passthrough-chain");
    } finally {
      await context.close();
    }
  });

  it("a portal page linked from a directory entry opens without reaching the app", async ({ expect }) => {
    const context = await hx.browser.newContext({
      ...phoneContext,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${proxy.url}#${entry}`);
      await screenReady(page, "tel_content");
      const link = page.locator(`${C} a`, { hasText: "详情" });
      await link.waitFor();
      // Set before the click for the same reason as the response wait above: the new tab may open
      // at once.
      const popup = context.waitForEvent("page");
      await link.click();
      const other = await popup;
      await other.waitForLoadState("load");
      await other.locator("p").waitFor();
      expect(await other.locator("body").getAttribute("data-ran")).toBeNull();
      await untouched(page, "tel_content");
      // The link opened in a tab of its own and left the app's address alone.
      expect(page.url()).toBe(`${proxy.url}#${entry}`);
    } finally {
      await context.close();
    }
  });
});
