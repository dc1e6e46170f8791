import { describe, expect, it } from "vitest";
import { workerAllowed } from "./register";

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
