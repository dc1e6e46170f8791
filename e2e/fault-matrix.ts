// Fault matrix: every portal action and exchange the app sends, under every fault the stand-in
// portal can make. Each case runs on a portal of its own in a fresh context, so the cases run
// side by side; the network-error screen, the update check's messages and the
// alerts the upload and praise paths own are the only things a user may see. The table is split
// by group into several files that run side by side.

import { afterAll, beforeAll, describe, it } from "vitest";
import type { FaultMode } from "../devportal/faults";
import { ALL_MODES, EXCHANGES, type FaultGroup, groupOf } from "./fault-cases";
import { CasePortals, openCase, type Seen } from "./fault-rig";
import { type Harness, startHarness } from "./harness";

// Page time: a case lets the page clock run on this far, not the real one.
const SILENT_WATCH = 1500;
const REPORT_WITHIN = 5000;
/** After the report: a second one would have come within this. */
const ONCE_WITHIN = 1000;
/** Real time a "delay" fault holds a reply at most: it waits for a release or the case's end. */
const HELD = 600_000;
/** Real time the page may take to draw a report once its time has come. */
const DRAWN_WITHIN = 5000;

const faultOf = (mode: FaultMode) =>
  mode === "delay" ? { mode, ms: HELD } : mode === "status" ? { mode, status: 500 } : { mode };

/** The matrix's cases of `group`, on a harness and portals of the file's own. */
export function faultMatrix(group: FaultGroup): { harness: () => Harness; portals: () => CasePortals } {
  let hx: Harness;
  let portals: CasePortals;
  beforeAll(async () => {
    hx = await startHarness();
    portals = new CasePortals(process.env.VELTRANO_APPDIR || "dist");
  });
  afterAll(async () => {
    await portals?.close();
    await hx?.close();
  });

  const cases = EXCHANGES.filter((ex) => groupOf(ex) === group).flatMap((ex) =>
    (ex.modes ?? ALL_MODES).map((mode) => ({ label: `${ex.name} [${ex.action}]`, mode, ex })),
  );

  describe.concurrent(`fault matrix: ${group}`, () => {
    for (const { label, mode, ex } of cases) {
      it(`${label} under ${mode}`, async ({ expect }) => {
        const portal = await portals.start();
        const c = await openCase(
          hx.browser,
          portal,
          { ...ex.open, fault: { action: ex.action, fault: faultOf(mode) } },
          expect,
        );
        const shot = (name: string) => hx.shot(c.page, name);
        try {
          // Recorded in the page: a screen that fails fast may be replaced between two looks.
          const ready = () =>
            c.page.evaluate(
              (name) =>
                (window as unknown as { __seen: { ready: Record<string, true> } }).__seen.ready[name] ===
                true,
              ex.screen,
            );
          expect(await c.until(ready), "screen ready").toBe(true);
          await ex.trigger?.(c);
          const want: Seen = { toasts: [], alerts: [], dialogs: [], weberror: false, ...ex.shows?.(mode) };
          const silent =
            !want.weberror && want.toasts.length + want.alerts.length + want.dialogs.length === 0;
          // The exchange has gone out (page time passes while the page waits for nothing else),
          // every reply has come and been handled, and the page clock has passed the time the
          // app may take to report: what it would show, it has shown.
          await c.until(() => c.sent(ex.action) > 0, 30_000, true);
          await c.advance(ex.patience ?? (silent ? SILENT_WATCH : REPORT_WITHIN));
          if (!silent) {
            await expect.poll(() => c.seen(), { timeout: DRAWN_WITHIN }).toEqual(want);
            // Whatever came, came once.
            await c.advance(ONCE_WITHIN);
          }
          expect(c.sent(ex.action), "the fault was met").toBeGreaterThan(0);
          expect(await c.seen()).toEqual(want);
          if (mode === "drop") await shot(`faults-${ex.screen}-${ex.action}`);
          if (want.weberror && ex.notBefore && (mode === "delay" || ex.watchdog)) {
            expect(await c.weberrorAfter(ex.screen)).toBeGreaterThanOrEqual(ex.notBefore);
          }
          await ex.after(c, mode);
          expect(c.errors).toEqual([]);
        } catch (err) {
          await shot(`faults-${ex.action}-${mode}`).catch(() => {});
          throw err;
        } finally {
          await c.context.close();
          await portals.end(portal);
        }
      });
    }
  });

  return { harness: () => hx, portals: () => portals };
}
