// `npm start` with PORTAL_URL: the built app on our own address, and every other request passed
// through to that real portal, because a page cannot read another origin's replies. Cookies stay
// with the browser: they are forwarded both ways and re-scoped to this address.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { DEFAULT_TIMEOUTS, type ServerTimeouts, serverTimeouts } from "./timeouts";

export interface ProxyOptions {
  host?: string;
  port?: number;
  /** The real portal's base address, "http://host/". */
  target: string;
  appDir?: string;
  iosAppDir?: string;
  /** Socket and request time limits (default DEFAULT_TIMEOUTS). */
  timeouts?: Partial<ServerTimeouts>;
}

const FORWARDED_REQUEST = ["cookie", "content-type", "user-agent", "accept", "accept-language"];
const FORWARDED_REPLY = ["content-type", "cache-control", "expires", "last-modified", "etag"];

/** A portal cookie re-scoped to this address: no Domain, and no Secure on plain HTTP. */
export function rescopeCookie(cookie: string): string {
  return cookie
    .split(";")
    .filter((part) => !/^\s*(domain|secure)\s*(=|$)/i.test(part))
    .join(";");
}

export async function startProxy(
  opts: ProxyOptions,
): Promise<{ url: string; app: FastifyInstance; close(): Promise<void> }> {
  // The portal's base address stands where our "/" stands, so "//e/action/..." keeps its form.
  const base = new URL(opts.target).href.replace(/\/?$/, "/");
  const app = Fastify({
    logger: false,
    bodyLimit: 10 * 1024 * 1024,
    ...serverTimeouts({ ...DEFAULT_TIMEOUTS, ...opts.timeouts }),
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));

  const appDir = resolve(opts.appDir ?? "dist");
  // Only the app's own files are answered here; everything else goes to the portal.
  if (existsSync(appDir))
    await app.register(fastifyStatic, { root: appDir, index: "index.html", wildcard: false });
  const iosDir = resolve(opts.iosAppDir ?? `${appDir}-ios`);
  if (existsSync(iosDir)) {
    await app.register(fastifyStatic, {
      root: iosDir,
      prefix: "/ios/",
      index: "index.html",
      wildcard: false,
      decorateReply: false,
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = base + req.url.slice(1);
    const headers = new Headers();
    for (const name of FORWARDED_REQUEST) {
      const v = req.headers[name];
      if (typeof v === "string") headers.set(name, v);
    }
    let res: Response;
    try {
      res = await fetch(url, {
        method: req.method,
        headers,
        redirect: "manual",
        ...(req.method === "GET" || req.method === "HEAD"
          ? {}
          : { body: new Uint8Array(req.body as Buffer) }),
      });
    } catch {
      return reply.code(502).type("text/plain; charset=utf-8").send("portal unreachable");
    }
    reply.code(res.status);
    for (const name of FORWARDED_REPLY) {
      const v = res.headers.get(name);
      if (v) reply.header(name, v);
    }
    const cookies = res.headers.getSetCookie().map(rescopeCookie);
    if (cookies.length) reply.header("set-cookie", cookies);
    return reply.send(Buffer.from(await res.arrayBuffer()));
  });

  const host = opts.host ?? "127.0.0.1";
  await app.listen({ host, port: opts.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return { url: `http://${host.includes(":") ? `[${host}]` : host}:${port}/`, app, close: () => app.close() };
}
