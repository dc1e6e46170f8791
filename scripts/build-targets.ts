// The build's syntax target follows the oldest page hosts that package.json's browserslist names:
// each browser family at its lowest listed version, in the form the bundler takes ("chrome90").
import browserslist from "browserslist";

const FAMILY: Record<string, string> = {
  chrome: "chrome",
  and_chr: "chrome",
  android: "chrome",
  ios_saf: "ios",
  safari: "safari",
  edge: "edge",
  firefox: "firefox",
};

/** Lowest version per family of browserslist entries such as "ios_saf 15.0-15.1". */
export function buildTargets(entries: readonly string[]): string[] {
  const lowest = new Map<string, number[]>();
  for (const entry of entries) {
    const [name = "", range = ""] = entry.split(" ");
    const family = FAMILY[name];
    if (!family) throw new Error(`browserslist entry "${entry}" names a browser the build cannot target`);
    const version = (range.split("-")[0] ?? "").split(".").map(Number);
    const known = lowest.get(family);
    if (!known || compare(version, known) < 0) lowest.set(family, version);
  }
  return [...lowest].map(([family, v]) => `${family}${v.join(".")}`).sort();
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The targets of this project's own browserslist entry. */
export function projectTargets(): string[] {
  return buildTargets(browserslist(undefined, { path: process.cwd() }));
}
