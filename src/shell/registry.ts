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

const byPage = new Map<string, () => Promise<ScreenModule>>();
for (const [path, load] of Object.entries(modules)) {
  const file = path.slice(path.lastIndexOf("/") + 1);
  byPage.set(file.slice(0, -".screen.ts".length), load);
}
// The content pane's placeholder, the module grid and the screen the grid opens first are
// opened at every start: they come with the shell, so the first screen mounts without a load.
byPage.set("blank", () => Promise.resolve(blank));
byPage.set("left", () => Promise.resolve(left));
const firstScreen = screen;
if (firstScreen) byPage.set(firstPage, () => Promise.resolve(firstScreen));

export function screenLoader(page: string): (() => Promise<ScreenModule>) | undefined {
  return byPage.get(page);
}

export function knownPages(): string[] {
  return [...byPage.keys()].sort();
}
