// Screens are found by page name: the module "<page>.screen.ts" anywhere under src/, each its
// own lazily loaded chunk.
import { page as firstPage, screen } from "virtual:first-screen";
import * as blank from "./blank.screen";
import * as left from "./left.screen";
import type { ScreenModule } from "./types";

const modules = import.meta.glob<ScreenModule>([
  "../**/*.screen.ts",
  "!./left.screen.ts",
  "!./blank.screen.ts",
]);

/** A screen's module: at once for the screens that come with the shell, else once its chunk is in. */
export type ScreenLoad = () => ScreenModule | Promise<ScreenModule>;

const byPage = new Map<string, ScreenLoad>();
for (const [path, load] of Object.entries(modules)) {
  const file = path.slice(path.lastIndexOf("/") + 1);
  byPage.set(file.slice(0, -".screen.ts".length), load);
}
// The content pane's placeholder, the module grid and the screen the grid opens first are
// opened at every start: they come with the shell, so the first screen mounts in the call that
// opens it, and its start-up delays count from there.
byPage.set("blank", () => blank);
byPage.set("left", () => left);
const firstScreen = screen;
if (firstScreen) byPage.set(firstPage, () => firstScreen);

export function screenLoader(page: string): ScreenLoad | undefined {
  return byPage.get(page);
}

export function knownPages(): string[] {
  return [...byPage.keys()].sort();
}
