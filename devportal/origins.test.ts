// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseAllowedOrigins } from "./origins";
import { type RunningPortal, startPortal } from "./server";

describe("parseAllowedOrigins", () => {
  it.each([
    [undefined, []],
    ["", []],
    [" https://app.example , http://127.0.0.1:5173/ ", ["https://app.example", "http://127.0.0.1:5173"]],
    ["HTTPS://App.Example", ["https://app.example"]],
    ["https://a.example,https://a.example", ["https://a.example"]],
    ["*", []],
    ["null", []],
    ["app.example", []],
    ["https://app.example/path", []],
    ["https://app.example?x=1", []],
    ["https://user@app.example", []],
    ["file:///tmp", []],
    ["https://app.example:443", ["https://app.example"]],
  ])("%j → %j", (text, want) => {
    expect(parseAllowedOrigins(text)).toEqual(want);
  });
});

describe("cross-origin headers", () => {
  let portal: RunningPortal;
  let open: RunningPortal;
  const APP = "http://127.0.0.1:5173";
  beforeAll(async () => {
    // Port 0 takes any free port and ":memory:" gives each portal its own database, so the two can
    // run side by side. They differ only in the allowed list.
    portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", allowOrigins: [APP] });
    open = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent" });
  });
  afterAll(async () => {
    await portal.close();
    await open.close();
  });
  // The callback has to be a plain identifier: any other is answered with 400, and the 200 checks
  // below would fail.
  const LIST = "/e/action/ListInfo.php?callback=cb&login=mobile&classid=1";

  it("echoes an allowed origin with credentials on GET, form POST and multipart POST", async () => {
    const replies = await Promise.all([
      portal.app.inject({ method: "GET", url: LIST, headers: { origin: APP } }),
      portal.app.inject({
        method: "POST",
        url: "/e/public/digg",
        headers: { origin: APP, "content-type": "application/x-www-form-urlencoded" },
        payload: "id=1&classid=1",
      }),
      portal.app.inject({
        method: "POST",
        url: "/e/action/ListInfo.php",
        headers: { origin: APP, "content-type": "multipart/form-data; boundary=b" },
        payload: "--b--\r\n",
      }),
    ]);
    // The POSTs are judged by headers alone, because the hook sets these in onRequest, before a
    // route handler has decided anything. The multipart body is just the closing boundary, a form
    // without parts.
    for (const r of replies) {
      expect(r.headers["access-control-allow-origin"]).toBe(APP);
      expect(r.headers["access-control-allow-credentials"]).toBe("true");
      expect(String(r.headers.vary)).toMatch(/\bOrigin\b/);
    }
    expect(replies[0].statusCode).toBe(200);
  });

  it("answers the preflight of an upload with progress for an allowed origin only", async () => {
    const ask = (origin: string) =>
      portal.app.inject({
        method: "OPTIONS",
        url: "/e/action/ListInfo.php",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type",
        },
      });
    const ok = await ask(APP);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers["access-control-allow-origin"]).toBe(APP);
    expect(ok.headers["access-control-allow-methods"]).toMatch(/POST/);
    expect(ok.headers["access-control-allow-headers"]).toMatch(/content-type/i);
    // Only the port differs, which already makes another origin. The hook still ends this
    // preflight with 204, so the missing permission headers are what tells the two answers apart.
    const other = await ask("http://127.0.0.1:5174");
    expect(Object.keys(other.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });

  it("sends no cross-origin header to another origin, a look-alike, or when none are allowed", async () => {
    // The look-alike puts "5173.evil.example" where a port belongs, so URL throws and
    // allowedOrigin returns null; "null" does not parse either. For `open` the empty list makes
    // installCors return before it adds a hook.
    for (const [server, origin] of [
      [portal, "http://127.0.0.1:5174"],
      [portal, `${APP}.evil.example`],
      [portal, "null"],
      [open, APP],
    ] as const) {
      const r = await server.app.inject({ method: "GET", url: LIST, headers: { origin } });
      // The request itself is still served: without the headers it is the browser that withholds
      // the reply from the page.
      expect(r.statusCode).toBe(200);
      expect(Object.keys(r.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    }
  });
});
