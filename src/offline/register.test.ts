/*
 * Checks the gate for the worker and the reply store that loads on demand. The gate gets plain
 * objects carrying just the window fields it reads. The store gets a load function that fails once
 * and then yields a map-backed store, so no database is opened.
 */
import { describe, expect, it, vi } from "vitest";
import type { Keeping } from "./kept";
import { lazyReplyStore, workerAllowed } from "./register";

/**
 * A page counts as secure here unless it is http with `insecure: true`. The file: row is therefore
 * refused for its protocol alone, and the phone host row for its host object alone.
 */
const page = (protocol: string, extra: Record<string, unknown> = {}) =>
  ({
    location: { protocol },
    isSecureContext: protocol !== "http:" || extra.insecure !== true,
    navigator: { serviceWorker: {} },
    ...extra,
  }) as unknown as Window;

describe("where the offline worker may run", () => {
  it.each([
    ["a page served over https", page("https:"), true],
    ["a page on the local stand-in (http, secure by being local)", page("http:"), true],
    ["a phone host, whose files are local", page("https:", { cordova: { exec: () => {} } }), false],
    ["a page read from local files", page("file:"), false],
    ["a plain-http page on another host", page("http:", { insecure: true }), false],
    [
      "a browser without service workers",
      { location: { protocol: "https:" }, isSecureContext: true, navigator: {} } as unknown as Window,
      false,
    ],
  ])("%s", (_, win, allowed) => {
    expect(workerAllowed(win)).toBe(allowed);
  });
});

describe("the reply store loaded on first use", () => {
  it("loads once for every use, and again after a failed load", async () => {
    const kept = new Map<string, string>();
    const real = {
      put: async (k: Keeping, text: string) => void kept.set(k.key, text),
      get: async (key: string) => kept.get(key),
    };
    // The rejected load is forgotten, so `put` loads again and the last `get` reuses that store:
    // two loads for three uses.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(real);
    const store = lazyReplyStore(load);
    expect(load).not.toHaveBeenCalled();
    await expect(store.get("k")).rejects.toThrow("offline");
    await store.put({ key: "k", group: "list:k", callback: "" }, "text");
    expect(await store.get("k")).toBe("text");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
