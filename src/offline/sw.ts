// The service worker of offline reading. A new build installs beside the running one and takes
// over when no window of the old one is left, so a running app never loses a file it may still
// load; the next start runs the new build.
import { cacheNames, clientsClaim } from "workbox-core";
import { PrecacheController, type PrecacheEntry, PrecacheRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { isOnDemandFile, ON_DEMAND_CACHE_PREFIX, ON_DEMAND_ENTRY, PAGE_CACHE_PREFIX } from "./app-files";
import { openOfflineDb, PICTURE_CACHE } from "./db";
import { createPictureLimit } from "./picture-limit";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const manifest = self.__WB_MANIFEST.filter((e) => typeof e !== "string" || e !== ON_DEMAND_ENTRY);
const onDemand = manifest.find((e) => typeof e !== "string" && e.url === ON_DEMAND_ENTRY);
const onDemandCache = `${ON_DEMAND_CACHE_PREFIX}${typeof onDemand === "string" ? "" : onDemand?.revision}`;
const scope = self.registration.scope;
const within = (url: URL) => (url.href.startsWith(scope) ? url.href.slice(scope.length) : null);

const precache = new PrecacheController();
precache.addToCacheList(manifest.filter((e) => e !== onDemand));
registerRoute(new PrecacheRoute(precache));

// The page under the addresses it is opened by, for the browser to serve it without the worker.
// The precache keys it by its revision, which no request carries. One cache for each version of
// the page: a worker still running serves its own.
const pageEntry = manifest.find((e) => typeof e !== "string" && e.url === "index.html");
const pageCache = `${PAGE_CACHE_PREFIX}${typeof pageEntry === "string" ? "" : pageEntry?.revision}`;
const pageAddresses = [scope, `${scope}index.html`];
async function keepPage(): Promise<void> {
  const page = await precache.matchPrecache("index.html");
  // Its routes would name an empty cache: this worker must not take over.
  if (!page) throw new Error("page not in the precache");
  const cache = await caches.open(pageCache);
  await Promise.all(pageAddresses.map((address) => cache.put(address, page.clone())));
}

// Where the browser offers static routes, requests that need none of the worker's code skip it:
// the page and the build's hashed scripts and styles come straight from their caches, the
// portal's exchanges straight from the network (the page keeps their replies itself). A page
// address with a query still goes through the worker.
type RouteRule = { condition: { urlPattern: unknown }; source: "network" | { cacheName: string } };
type RouterInstall = ExtendableEvent & { addRoutes?(rules: RouteRule[]): Promise<void> };
const URLPatternCtor = (
  globalThis as { URLPattern?: new (init: { pathname: string; search?: string }) => unknown }
).URLPattern;
const staticRoutes = (): RouteRule[] => {
  if (!URLPatternCtor) return [];
  const base = new URL(scope).pathname;
  return [
    ...pageAddresses.map((address) => ({
      condition: { urlPattern: new URLPatternCtor({ pathname: new URL(address).pathname, search: "" }) },
      source: { cacheName: pageCache },
    })),
    ...["js", "css"].map((ext) => ({
      condition: { urlPattern: new URLPatternCtor({ pathname: `${base}assets/*.${ext}` }) },
      source: { cacheName: cacheNames.precache },
    })),
    ...["*/e/action/*", "*/e/public/*"].map((pathname) => ({
      condition: { urlPattern: new URLPatternCtor({ pathname }) },
      source: "network" as const,
    })),
  ];
};
self.addEventListener("install", (event: RouterInstall) => {
  const routes = event.addRoutes ? staticRoutes() : [];
  const installed = precache.install(event);
  if (routes.length === 0) return;
  // The routes serve only once this worker is active, and it is not before its page is kept.
  event.waitUntil(installed.then(keepPage));
  event.waitUntil(event.addRoutes!(routes).catch(() => {}));
});
clientsClaim();

// Only whole replies are kept: a partial or failed one would stand in for a good one later.
const onlyWhole = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    response.status === 200 ? response : null,
};

registerRoute(
  ({ url }) => {
    const path = within(url);
    return path !== null && isOnDemandFile(path.split("?")[0] ?? path);
  },
  new CacheFirst({ cacheName: onDemandCache, plugins: [onlyWhole] }),
);

const pictureLimit = createPictureLimit(openOfflineDb, () => caches.open(PICTURE_CACHE));
registerRoute(
  ({ request }) => request.destination === "image",
  new NetworkFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      onlyWhole,
      {
        cacheDidUpdate: async ({ request, newResponse }) => {
          await pictureLimit.kept(request.url, (await newResponse.blob()).size);
        },
      },
    ],
  }),
);

self.addEventListener("activate", (event) => {
  const ours = (n: string) => n === onDemandCache || n === pageCache;
  const versioned = (n: string) => n.startsWith(ON_DEMAND_CACHE_PREFIX) || n.startsWith(PAGE_CACHE_PREFIX);
  event.waitUntil(
    precache
      .activate(event)
      .then(() => caches.keys())
      .then((names) =>
        Promise.all(names.filter((n) => versioned(n) && !ours(n)).map((n) => caches.delete(n))),
      ),
  );
});
