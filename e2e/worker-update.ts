// A second build's worker taking over a profile, as the offline cases drive it.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";

/** Asks the registration for the build now served and waits until its worker has installed. */
export async function installNextWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) throw new Error("no worker");
    await reg.update();
    await new Promise<void>((resolve) => {
      const installed = () => reg.waiting !== null;
      if (installed()) return resolve();
      reg.installing?.addEventListener("statechange", () => installed() && resolve());
    });
  });
}

/** The waiting worker has become the active one; any worker of the profile answers for it. */
export async function nextWorkerActive(context: BrowserContext): Promise<void> {
  const activated = async () => {
    for (const worker of context.serviceWorkers()) {
      const state = await worker
        .evaluate(() => {
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
          return registration.waiting === null && registration.active?.state;
        })
        .catch(() => null);
      if (state !== null) return state;
    }
    return null;
  };
  await expect.poll(activated, { timeout: 20_000 }).toBe("activated");
}
