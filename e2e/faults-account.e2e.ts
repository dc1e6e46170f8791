// The fault matrix's cases of the account group (see fault-matrix.ts), and the settings screen's
// update check against replies that are no usable version record.
import { describe, it } from "vitest";
import { faultMatrix } from "./fault-matrix";
import { openCase, screenReady } from "./fault-rig";

/**
 * Registers the account group's fault cases and keeps the harness and portal pool that faultMatrix
 * hands back, so the update-check cases below share them. Each of those cases opens the settings
 * screen on a portal of its own, answers the version request itself, and expects one toast and no
 * other report.
 */
const { harness, portals } = faultMatrix("account");

describe("update check against a version reply that is no usable record", () => {
  it.for([
    { reply: { result: "服务器维护中" }, label: "refused" },
    { reply: { result: "ok", Android: { version: "9.9.9" } }, label: "ok without this platform's record" },
  ])("$label: the settings screen names a failed fetch", async ({ reply }, { expect }) => {
    const portal = await portals().start();
    const c = await openCase(harness().browser, portal, { address: "config.html", phone: "IOS" }, expect);
    try {
      // The reply is JSONP: it must call the function the request names, so `callback=cb1` is
      // answered with `cb1({...})`. The route is in place before the button is clicked.
      await c.page.route("**/e/action/app/version.php?*", (route) => {
        const name = new URL(route.request().url()).searchParams.get("callback") ?? "";
        return route.fulfill({
          contentType: "application/javascript",
          body: `${name}(${JSON.stringify(reply)})`,
        });
      });
      await screenReady(c.page, "config");
      await c.page.getByRole("button", { name: "检查更新" }).click();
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
      await portals().end(portal);
    }
  });
});
