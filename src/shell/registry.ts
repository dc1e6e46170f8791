// Screens are found by page name: the module "<page>.screen.ts" anywhere under src/, each its
// own lazily loaded chunk.
import * as left from "./left.screen";
import type { ScreenModule } from "./types";

const modules = import.meta.glob<ScreenModule>(["../**/*.screen.ts", "!./left.screen.ts"]);

const byPage = new Map<string, () => Promise<ScreenModule>>();
for (const [path, load] of Object.entries(modules)) {
  const file = path.slice(path.lastIndexOf("/") + 1);
  byPage.set(file.slice(0, -".screen.ts".length), load);
}
// The module grid opens the first screen at every start: it comes with the shell, one load sooner.
byPage.set("left", () => Promise.resolve(left));

export function screenLoader(page: string): (() => Promise<ScreenModule>) | undefined {
  return byPage.get(page);
}

export function knownPages(): string[] {
  return [...byPage.keys()].sort();
}
