// Fault matrix: every portal action and exchange the app sends, under every fault the stand-in
// portal can make. Each case runs on a portal of its own in a fresh context, so the cases run
// side by side; the network-error screen, the update check's messages and the
// alerts the upload and praise paths own are the only things a user may see.

import { afterAll, beforeAll, describe, it } from "vitest";
import type { FaultMode } from "../devportal/faults";
import { ALL_MODES, EXCHANGES } from "./fault-cases";
import { CasePortals, openCase, type Seen, screenReady } from "./fault-rig";
import { type Harness, startHarness } from "./harness";

/**
 * Runs the table of exchanges against the fault modes, one test for each pair, and compares what
 * the user sees with what the table expects. One harness and one portal pool serve all tests; a
 * test takes a portal from the pool, opens its page with the fault armed, triggers the exchange,
 * watches, and then runs the table's own follow-up check. A second group answers the version
 * request in the browser instead of through a portal fault.
 */
let hx: Harness;
let portals: CasePortals;
beforeAll(async () => {
  hx = await startHarness();
  portals = new CasePortals(process.env.VELTRANO_APPDIR || "dist");
});
// The optional calls matter when the start-up hook threw: either variable may then still be unset,
// and cleanup must not hide the first error.
afterAll(async () => {
  await portals?.close();
  await hx?.close();
});

const SILENT_WATCH = 1500;
const REPORT_WITHIN = 5000;
const DELAY = 5000;

/**
 * An entry with its own `modes` runs under those only; one without runs under every mode.
 */
const cases = EXCHANGES.flatMap((ex) =>
  (ex.modes ?? ALL_MODES).map((mode) => ({ label: `${ex.name} [${ex.action}]`, mode, ex })),
);

const faultOf = (mode: FaultMode, delayMs: number) =>
  mode === "delay" ? { mode, ms: delayMs } : mode === "status" ? { mode, status: 500 } : { mode };

describe.concurrent("fault matrix", () => {
  for (const { label, mode, ex } of cases) {
    it(`${label} under ${mode}`, async ({ expect }) => {
      const portal = await portals.start();
      const c = await openCase(
        hx.browser,
        portal,
        { ...ex.open, fault: { action: ex.action, fault: faultOf(mode, ex.delayMs ?? DELAY) } },
        expect,
      );
      try {
        await screenReady(c.page, ex.screen);
        await ex.trigger?.(c);
        // The defaults mean "nothing shown"; `shows` overrides only the fields a mode changes.
        const want: Seen = { toasts: [], alerts: [], dialogs: [], weberror: false, ...ex.shows?.(mode) };
        const silent = !want.weberror && want.toasts.length + want.alerts.length + want.dialogs.length === 0;
        // Silence has no event to wait for, so the case watches for the whole window before it
        // looks.
        if (silent) await c.page.waitForTimeout(ex.patience ?? SILENT_WATCH);
        else {
          await expect.poll(() => c.seen(), { timeout: ex.patience ?? REPORT_WITHIN }).toEqual(want);
          // Whatever came, came once.
          await c.page.waitForTimeout(400);
        }
        // Without this count a silent case would pass even if the request had never gone out.
        expect(c.sent(ex.action), "the fault was met").toBeGreaterThan(0);
        expect(await c.seen()).toEqual(want);
        if (mode === "drop") await c.page.screenshot({ path: `/tmp/faults-${ex.screen}-${ex.action}.png` });
        if (want.weberror && ex.notBefore && (mode === "delay" || ex.watchdog)) {
          expect(await c.weberrorAfter(ex.screen)).toBeGreaterThanOrEqual(ex.notBefore);
        }
        await ex.after(c, mode);
        expect(c.errors).toEqual([]);
      } catch (err) {
        // A screenshot that fails is ignored, so the error that reaches the runner is the test's
        // own.
        await c.page.screenshot({ path: `/tmp/faults-${ex.action}-${mode}.png` }).catch(() => {});
        throw err;
      } finally {
        await c.context.close();
      }
    });
  }
});

describe("update check against a version reply that is no usable record", () => {
  it.for([
    { reply: { result: "服务器维护中" }, label: "refused" },
    { reply: { result: "ok", Android: { version: "9.9.9" } }, label: "ok without this platform's record" },
  ])("$label: the settings screen names a failed fetch", async ({ reply }, { expect }) => {
    const portal = await portals.start();
    const c = await openCase(hx.browser, portal, { address: "config.html", phone: "IOS" }, expect);
    try {
      await c.page.route("**/e/action/app/version.php?*", (route) => {
        const name = new URL(route.request().url()).searchParams.get("callback") ?? "";
        return route.fulfill({
          contentType: "application/javascript",
          body: `${name}(${JSON.stringify(reply)})`,
        });
      });
      await screenReady(c.page, "config");
      await c.page.getByRole("button", { name: "检查更新" }).click();
      // The poll waits for the toast to come; the exact comparison after it rules out any further
      // toast, alert, dialog or error screen.
      await expect.poll(() => c.seen()).toMatchObject({ toasts: ["获取更新数据失败"] });
      expect(await c.seen()).toEqual({
        toasts: ["获取更新数据失败"],
        alerts: [],
        dialogs: [],
        weberror: false,
      });
      expect(c.errors).toEqual([]);
    } finally {
      await c.context.close();
    }
  });
});
