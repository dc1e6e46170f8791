// The app's own files as the service worker keeps them. Most are kept whole when a build is
// installed; the emoji pictures and fonts (most of the bytes, few of them ever used) only once a
// screen uses them, under one version for all of them, so a build that changes none of them keeps
// what was fetched.
// Read by the build (vite.config.ts) and by the worker.

/** Manifest entry that carries the version of the files kept on first use; never fetched. */
export const ON_DEMAND_ENTRY = "__on-demand__";
export const ON_DEMAND_CACHE_PREFIX = "veltrano-app-on-demand-";
/** The page itself, kept under the addresses it is opened by, one cache for each of its versions. */
export const PAGE_CACHE_PREFIX = "veltrano-app-page-";

/** `path` relative to the build's folder ("emoji/images/1f604.png"). */
export function isOnDemandFile(path: string): boolean {
  return /^emoji\//.test(path) || /^(fonts|assets)\/[^/]+\.(woff2?|ttf|otf)$/i.test(path);
}

export interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The build's manifest with the on-demand files folded into one entry whose revision covers them. */
export function foldOnDemand<E extends ManifestEntry>(
  entries: E[],
  digest: (text: string) => string,
): ManifestEntry[] {
  const whole = entries.filter((e) => !isOnDemandFile(e.url));
  const later = entries
    .filter((e) => isOnDemandFile(e.url))
    .map((e) => `${e.url} ${e.revision ?? ""}`)
    .sort();
  return [...whole, { url: ON_DEMAND_ENTRY, revision: digest(later.join("\n")), size: 0 }];
}
