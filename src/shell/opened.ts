// Start-up delays of a screen count from when its pane opened it, so the time its code takes to
// load and run does not push them back.
import type { ScreenContext } from "./types";

/** What is left of `ms` since the screen was opened (all of it where the opening is unknown). */
export function sinceOpened(ctx: Pick<ScreenContext, "openedAt">, ms: number): number {
  if (ctx.openedAt === undefined) return ms;
  return Math.max(0, ms - (performance.now() - ctx.openedAt));
}
