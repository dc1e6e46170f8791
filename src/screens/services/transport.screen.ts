/*
 * Mounts the shared launcher under its own title with `TRAVEL_BY`.
 */
import type { ScreenContext } from "../../shell/types";
import { mountLauncher, TRAVEL_BY } from "./launcher";

export function mount(ctx: ScreenContext): void {
  mountLauncher(ctx, "出行", TRAVEL_BY);
}
