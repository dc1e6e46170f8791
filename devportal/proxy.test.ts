// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Scope } from "../src/base/scope";
import * as actions from "../src/portal/actions";
import { type ActionSpec, PortalClient } from "../src/portal/client";
import { NodeTransport } from "../src/portal/node-transport";
import { portalCookies, rescopeCookie, rewriteLocation, startProxy } from "./proxy";
import { type RunningPortal, startPortal } from "./server";

type Proxy = Awaited<ReturnType<typeof startProxy>>;

let appDir: string;
beforeAll(() => {
  // mkdtempSync creates only the parent folder, so `dist` must be made before the page is written
  // into it.
  appDir = join(mkdtempSync(join(tmpdir(), "veltrano-app-")), "dist");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
});

describe("in front of the stand-in portal", () => {
  let portal: RunningPortal;
  let proxy: Proxy;
  beforeAll(async () => {
    // Port 0 takes a free port, known only once the portal is listening; the proxy needs that
    // address as its target, so it starts second.
    portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent" });
    proxy = await startProxy({ port: 0, target: portal.url, appDir });
  });
  afterAll(async () => {
    await proxy.close();
    await portal.close();
  });

  // Turns the callback style of sendAction into a promise. Replacing `read` with the identity
  // bypasses the action's own reading, so tests compare the value `read` was given.
  const call = (client: PortalClient, action: ActionSpec<unknown>) =>
    new Promise<unknown>((resolve, reject) =>
      client
        .forScreen(new Scope())
        .sendAction({ ...action, read: (v) => v, success: resolve, error: reject }),
    );

  it("serves the app under its policy and passes actions, with their cookies, to the portal", async () => {
    const page = await fetch(proxy.url);
    expect(await page.text()).toContain("<title>app</title>");
    // The pattern also fixes the order of the directives: script-src, then object-src, then
    // base-uri.
    expect(page.headers.get("content-security-policy")).toMatch(
      /script-src 'self'.*object-src 'none'.*base-uri 'none'/,
    );
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("referrer-policy")).toBeTruthy();
    const client = new PortalClient(proxy.url, new NodeTransport());
    // Registering leaves the session cookie in the client's jar under the proxy's prefix. The
    // iflogin call below can name the user only if the proxy turns that name back on the way in.
    expect(await call(client, actions.regist("yangchen", "yangchen-pass", "y@example.org"))).toEqual({
      result: "ok",
    });
    expect(await call(client, actions.iflogin())).toMatchObject({ result: "ok", user: "yangchen" });
    const form = new FormData();
    form.append("titlepicfile", new Blob([Buffer.from("GIF89a000000")]), "a.gif");
    // The plain fetch below does not use the client's jar, so the cookie is taken out and sent by
    // hand.
    const cookie = await (client.transport as NodeTransport).jar.getCookieString(proxy.url);
    expect(cookie).toMatch(/^portal_/);
    const up = await fetch(`${proxy.url}/e/action/ListInfo.php?app=1&login=upload`, {
      method: "POST",
      body: form,
      headers: { cookie },
    });
    expect(await up.text()).toMatch(/^ok###\/d\/file\/.+\.gif$/);
  });

  it("takes a large body only on the upload path", async () => {
    const form = { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" } };
    // The body is a little over 102,400 bytes: above the 65,536 allowed for a form and far below
    // the 8 MiB allowed for an upload, so one text tests both limits.
    const big = `login=upload&type=base64&titlepicfile=${"A".repeat(100 * 1024)}`;
    // The limit is chosen from the method and URL alone; `login=upload` inside the body does not
    // raise it.
    const other = await fetch(`${proxy.url}e/public/digg?classid=10&id=1085`, { ...form, body: big });
    expect([other.status, await other.text()]).toEqual([413, "请求内容过大"]);
    const upload = await fetch(`${proxy.url}/e/action/ListInfo.php?app=1`, { ...form, body: big });
    // This answer comes from the portal, which asks for a login, so the proxy has let the body
    // through.
    expect(await upload.json()).toEqual({ result: "上传失败：请先登录", imgurl: "" });
  });
});

describe("as a reverse proxy", () => {
  let upstream: FastifyInstance;
  let upstreamUrl: string;
  let proxy: Proxy;
  // Requests in order of arrival, shared by the whole suite. Tests read the last entry or compare
  // the length, so they must run one after another.
  const seen: Record<string, unknown>[] = [];
  // Handshakes between a test and the upstream handler. For a reply, the handler installs the
  // function and the test calls it; for a request body, the test installs it and the handler calls
  // it. They start as no-ops so an early call does nothing.
  let firstChunkSeen: () => void = () => {};
  let bodyChunkSeen: () => void = () => {};

  beforeAll(async () => {
    upstream = Fastify();
    upstream.removeAllContentTypeParsers();
    // Hands the raw stream over as `req.body`, so /e/upload can count chunks as they arrive
    // instead of after the whole body.
    upstream.addContentTypeParser("*", (_req, payload, done) => done(null, payload));
    upstream.all("/*", async (req, reply) => {
      seen.push({ url: req.url, method: req.method, headers: req.headers });
      // Some tests send "//e/cookie"; slashes are merged only for choosing the branch, while
      // `seen` keeps the URL as it came.
      const path = (req.url.split("?")[0] ?? "").replace(/\/+/g, "/");
      if (path === "/e/cookie")
        return reply
          .header("set-cookie", [
            "sid=1; Domain=portal.example; Path=/; Secure; HttpOnly; SameSite=None",
            "__Host-t=2; Path=/; Secure",
          ])
          .header("strict-transport-security", "max-age=600")
          .header("x-frame-options", "DENY")
          .send("ok");
      if (path === "/e/away") return reply.code(302).header("location", `${upstreamUrl}e/there?x=1`).send();
      if (path === "/e/out") return reply.code(302).header("location", "https://elsewhere.example/p").send();
      if (path === "/e/slow") return new Promise((r) => setTimeout(() => r("late"), 3000));
      if (path === "/e/stream") {
        reply.raw.writeHead(200, { "content-type": "application/octet-stream" });
        reply.raw.write(Buffer.alloc(64 * 1024, 1));
        // Holds the reply open after 64 KiB until the test says it has read something.
        await new Promise<void>((r) => {
          firstChunkSeen = r;
        });
        reply.raw.end(Buffer.alloc(10, 2));
        return reply;
      }
      if (path === "/e/upload") {
        const body = req.body as NodeJS.ReadableStream;
        let n = 0;
        for await (const chunk of body) {
          n += (chunk as Buffer).length;
          // Later chunks call this again, which is harmless: a promise resolves only once.
          if (n > 0) bodyChunkSeen();
        }
        return `got ${n}`;
      }
      return reply.type("text/html").send("<script>parent.document.body.innerHTML='owned'</script>");
    });
    await upstream.listen({ port: 0, host: "127.0.0.1" });
    const addr = upstream.server.address();
    upstreamUrl = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/`;
    // The limit of 300 ms is a tenth of the 3000 ms that /e/slow waits, so the timeout wins
    // clearly.
    proxy = await startProxy({ port: 0, target: upstreamUrl, appDir, upstreamTimeout: 300 });
  });
  afterAll(async () => {
    await proxy.close();
    await upstream.close();
  });

  it("forwards only the portal's own cookies and keeps every attribute but Domain", async () => {
    // `proxy.url` ends in a slash, so this asks for "//e/cookie". Of the three cookies, other_app
    // lacks the prefix and is dropped; the other two lose it again and arrive as sid and __Host-t.
    const r = await fetch(`${proxy.url}/e/cookie`, {
      headers: { cookie: "other_app=secret; portal_sid=1; __Host-portal_t=2", referer: "http://app/x" },
    });
    expect(r.headers.getSetCookie()).toEqual([
      "portal_sid=1; Path=/; Secure; HttpOnly; SameSite=None",
      "__Host-portal_t=2; Path=/; Secure",
    ]);
    const got = seen.at(-1) as { url: string; headers: Record<string, string> };
    // Both slashes must survive the proxy.
    expect(got.url).toBe("//e/cookie");
    expect(got.headers.cookie).toBe("sid=1; __Host-t=2");
    expect(got.headers.referer).toBeUndefined();
    expect(r.headers.get("strict-transport-security")).toBe("max-age=600");
    expect(r.headers.get("x-frame-options")).toBe("DENY");
  });

  it("rewrites a redirect into the portal to our address and leaves others alone", async () => {
    // Without "manual", fetch would follow the redirect and hide its Location.
    const into = await fetch(`${proxy.url}e/away`, { redirect: "manual" });
    expect([into.status, into.headers.get("location")]).toEqual([302, "/e/there?x=1"]);
    const out = await fetch(`${proxy.url}e/out`, { redirect: "manual" });
    expect(out.headers.get("location")).toBe("https://elsewhere.example/p");
  });

  it("answers 504 when the portal takes longer than its limit", async () => {
    const r = await fetch(`${proxy.url}e/slow`);
    expect(r.status).toBe(504);
    expect(await r.text()).toBe("portal timed out");
  });

  it("answers 502 without details when the portal cannot be reached", async () => {
    // Nothing is expected to listen on this port, so the connection fails. This proxy belongs to
    // the one test, hence the finally block.
    const dead = await startProxy({ port: 0, target: "http://127.0.0.1:9/", appDir });
    try {
      const r = await fetch(`${dead.url}e/x`);
      expect([r.status, await r.text()]).toEqual([502, "portal unreachable"]);
    } finally {
      await dead.close();
    }
  });

  it("streams a reply: its first bytes arrive before the portal has finished it", async () => {
    const res = await fetch(`${proxy.url}e/stream`);
    const reader = res.body?.getReader();
    // The upstream is still waiting at this point. A proxy that collected the whole reply first
    // would leave this read hanging, because firstChunkSeen is called only after it.
    const first = await reader?.read();
    expect(first?.value?.length).toBeGreaterThan(0);
    firstChunkSeen();
    let rest = 0;
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      // Chunk boundaries are not fixed, so only the sum counts: 65,536 + 10 = 65,546 bytes.
      rest += next.value.length;
    }
    expect((first?.value?.length ?? 0) + rest).toBe(64 * 1024 + 10);
  });

  it("streams a request body: the portal reads its start before the client has sent the rest", async () => {
    // Installed before the request goes out, or the upstream's signal could be missed.
    const seenStart = new Promise<void>((r) => {
      bodyChunkSeen = r;
    });
    const url = new URL(`${proxy.url}e/upload`);
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: "POST",
          headers: { "content-type": "application/octet-stream" },
        },
        (res) => {
          let body = "";
          res.on("data", (c) => {
            body += c;
          });
          res.on("end", () => resolve(body));
        },
      );
      req.on("error", reject);
      req.write(Buffer.alloc(1000, 1));
      // The last 24 bytes wait until the upstream has read some of the first 1000. If the proxy
      // buffered the body, neither side could go on; otherwise the upstream counts 1000 + 24 =
      // 1024.
      void seenStart.then(() => req.end(Buffer.alloc(24, 2)));
    });
    expect(text).toBe("got 1024");
  });

  it("sandboxes every portal page and refuses changes outside the exchange paths", async () => {
    for (const path of ["evil.html", "e/page.html", "d/file/x.svg"]) {
      const r = await fetch(`${proxy.url}${path}`);
      // The upstream sends no policy of its own, so the header is exactly the one the proxy adds.
      expect(r.headers.get("content-security-policy")).toBe("sandbox");
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    }
    const before = seen.length;
    const post = await fetch(`${proxy.url}member/doaction.php`, { method: "POST", body: "a=1" });
    expect(post.status).toBe(404);
    // An unchanged count shows that the proxy itself refused the POST and the upstream never saw
    // it.
    expect(seen.length).toBe(before);
  });
});

describe("cookie and redirect rules", () => {
  // Domain is removed wherever it stands and in any letter case; the remaining attributes keep
  // their spelling and order.
  it.each([
    ["a=1; Domain=portal.example; Path=/; Secure; HttpOnly", "portal_a=1; Path=/; Secure; HttpOnly"],
    ["b=2; path=/; domain=.x.org", "portal_b=2; path=/"],
    ["__Secure-c=3; Secure", "__Secure-portal_c=3; Secure"],
  ])("stores %s as %s", (cookie, out) => {
    expect(rescopeCookie(cookie)).toBe(out);
  });

  // "portalx" lacks the underscore and is dropped, as is __Host-u, which has no prefix after
  // __Host-. A value may itself contain "=", as in x=y.
  it.each([
    ["", ""],
    ["a=1; b=2", ""],
    ["portal_a=1; portalx=2; b=3; portal_b=x=y", "a=1; b=x=y"],
    ["__Host-portal_t=1; __Host-u=2", "__Host-t=1"],
  ])("sends %j to the portal as %j", (header, out) => {
    expect(portalCookies(header)).toBe(out);
  });

  // The base path /site/ is cut off, so /site/e/x becomes /e/x with its query and fragment. A
  // different path, scheme or host returns the location untouched.
  it.each([
    ["http://portal.example/site/e/x?a=1#f", "/e/x?a=1#f"],
    ["/site/d/file/a.jpg", "/d/file/a.jpg"],
    ["http://portal.example/other/", "http://portal.example/other/"],
    ["https://portal.example/site/e/x", "https://portal.example/site/e/x"],
    ["http://evil.example/site/e", "http://evil.example/site/e"],
  ])("a redirect to %s becomes %s", (location, out) => {
    expect(rewriteLocation(location, "http://portal.example/site/")).toBe(out);
  });
});
