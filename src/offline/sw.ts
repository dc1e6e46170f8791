// The service worker of offline reading. A new build installs beside the running one and takes
// over when no window of the old one is left, so a running app never loses a file it may still
// load; the next start runs the new build.
import { cacheNames, clientsClaim } from "workbox-core";
import { type PrecacheEntry, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { isOnDemandFile, ON_DEMAND_CACHE_PREFIX, ON_DEMAND_ENTRY } from "./app-files";
import { openOfflineDb, PICTURE_CACHE } from "./db";
import { createPictureLimit } from "./picture-limit";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const manifest = self.__WB_MANIFEST.filter((e) => typeof e !== "string" || e !== ON_DEMAND_ENTRY);
const onDemand = manifest.find((e) => typeof e !== "string" && e.url === ON_DEMAND_ENTRY);
const onDemandCache = `${ON_DEMAND_CACHE_PREFIX}${typeof onDemand === "string" ? "" : onDemand?.revision}`;
const scope = self.registration.scope;
const within = (url: URL) => (url.href.startsWith(scope) ? url.href.slice(scope.length) : null);

precacheAndRoute(manifest.filter((e) => e !== onDemand));

// Where the browser offers static routes, requests that need none of the worker's code skip it:
// the build's hashed scripts and styles come straight from the precache, the portal's exchanges straight from
// the network (the page keeps their replies itself).
type RouteRule = { condition: { urlPattern: unknown }; source: "network" | { cacheName: string } };
type RouterInstall = ExtendableEvent & { addRoutes?(rules: RouteRule[]): Promise<void> };
const URLPatternCtor = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown })
  .URLPattern;
self.addEventListener("install", (event: RouterInstall) => {
  if (!event.addRoutes || !URLPatternCtor) return;
  const base = new URL(scope).pathname;
  event.waitUntil(
    event
      .addRoutes([
        ...["js", "css"].map((ext) => ({
          condition: { urlPattern: new URLPatternCtor({ pathname: `${base}assets/*.${ext}` }) },
          source: { cacheName: cacheNames.precache },
        })),
        ...["*/e/action/*", "*/e/public/*"].map((pathname) => ({
          condition: { urlPattern: new URLPatternCtor({ pathname }) },
          source: "network" as const,
        })),
      ])
      .catch(() => {}),
  );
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
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith(ON_DEMAND_CACHE_PREFIX) && n !== onDemandCache)
            .map((n) => caches.delete(n)),
        ),
      ),
  );
});
