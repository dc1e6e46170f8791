// The screen test kit with the shell services the local-service screens call besides; in-pane
// loads are recorded among the shell calls ("load chain.html?id=8").

import type { MapPoint } from "../../base/map-point";
import { type TestScreen, testScreen } from "../../shell/screen-testkit";
import { makeSettings } from "../../shell/settings";

/**
 * Lifts the scope out of the context so that a test can dispose it and check that no timers
 * survive.
 */
export interface ServicesScreen extends TestScreen {
  scope: TestScreen["ctx"]["scope"];
}

export function servicesScreen(
  address: string,
  opts: { phone?: string; pointA?: MapPoint | null; values?: Record<string, string> } = {},
): ServicesScreen {
  const phone = opts.phone ?? "Android";
  const t = testScreen(address, phone);
  // Joins the name and arguments with spaces, so `alert("x")` is recorded as "alert x".
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      t.calls.push(args.length ? `${name} ${args.join(" ")}` : name);
  // Changes the shell object already held by the context, so the screen must be mounted
  // afterwards. `opts.values` is spread last and may override the defaults above it.
  Object.assign(t.ctx.shell, {
    settings: makeSettings({ appname: "Veltrano", phone, domain: "http://portal.test/", ...opts.values }),
    pointA: opts.pointA ?? null,
    alert: record("alert"),
    openimg: record("openimg"),
  });
  Object.assign(t.ctx.pane, {
    load: (a: string) => t.calls.push(`load ${a}`),
    back: () => t.calls.push("back"),
    reload: () => t.calls.push("reload"),
  });
  return {
    ...t,
    scope: t.ctx.scope,
    // Matches a request when one of its parameter values equals the selector exactly; the filter
    // runs at call time and keeps the order of `t.sent`.
    sentOf: (selector) => t.sent.filter((s) => Object.values(s.params).includes(selector)),
  };
}
