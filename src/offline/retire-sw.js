// The service worker of a build without offline reading. A reader who ran a build with it would
// otherwise keep being served that build from the device: this one takes its place, removes what
// was kept and reloads the open windows from the portal (a window still loading gets the
// portal's build at its next start).
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.unregister();
      for (const name of await caches.keys()) {
        if (name.startsWith("workbox-") || name.startsWith("veltrano-")) await caches.delete(name);
      }
      indexedDB.deleteDatabase("veltrano-offline");
      for (const client of await self.clients.matchAll({ type: "window" })) {
        client.navigate(client.url).catch(() => {});
      }
    })(),
  );
});
