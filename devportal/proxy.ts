// `npm start` with PORTAL_URL: the built app on our own address, and the portal's exchanges passed
// through to that real portal, because a page cannot read another origin's replies. Bodies stream
// both ways; the portal's cookies are kept under a prefix of ours, so that only they go back to
// it and no other cookie of this host does. Nothing the portal sends may run script on our
// origin: every forwarded reply is sandboxed.
import type { IncomingHttpHeaders } from "node:http";
import replyFrom from "@fastify/reply-from";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { serveAppFiles } from "./app-files";
import { DEFAULT_TIMEOUTS, type ServerTimeouts, serverTimeouts } from "./timeouts";

export interface ProxyOptions {
  host?: string;
  port?: number;
  /** The real portal's base address, "http://host/". */
  target: string;
  appDir?: string;
  iosAppDir?: string;
  /** How long the portal may take to answer, in milliseconds; then the client gets 504. */
  upstreamTimeout?: number;
  /** Socket and request time limits (default DEFAULT_TIMEOUTS). */
  timeouts?: Partial<ServerTimeouts>;
}

export const COOKIE_PREFIX = "portal_";
const NAME_PREFIX = /^(__Host-|__Secure-)?/;

// What the portal needs to answer as it would the app itself; the app's origin, its referrer and
// the other cookies of this host stay here.
const FORWARDED_REQUEST = [
  "host",
  "accept",
  "accept-language",
  "accept-encoding",
  "content-type",
  "content-length",
  "transfer-encoding",
  "user-agent",
  "range",
  "if-none-match",
  "if-modified-since",
  "cache-control",
  "pragma",
];

/**
 * A portal cookie as this address stores it: under our prefix (after a __Host-/__Secure- prefix,
 * which must stay first) and without Domain, which names the portal's host. Every other
 * attribute is kept as the portal set it, Secure included.
 */
export function rescopeCookie(cookie: string): string {
  const [pair = "", ...attrs] = cookie.split(";");
  const name = pair.trim().replace(NAME_PREFIX, (p) => `${p}${COOKIE_PREFIX}`);
  return [name, ...attrs.filter((a) => !/^\s*domain\s*(=|$)/i.test(a))].join(";");
}

/** The browser's Cookie header reduced to the portal's own cookies, under their own names. */
export function portalCookies(header: string | undefined): string {
  const out: string[] = [];
  for (const raw of (header ?? "").split(";")) {
    const c = raw.trim();
    const special = NAME_PREFIX.exec(c)?.[0] ?? "";
    if (c.startsWith(COOKIE_PREFIX, special.length))
      out.push(special + c.slice(special.length + COOKIE_PREFIX.length));
  }
  return out.join("; ");
}

/** A redirect into the portal points at the same place on our address; others are left alone. */
export function rewriteLocation(location: string, base: string): string {
  let url: URL;
  try {
    url = new URL(location, base);
  } catch {
    return location;
  }
  const root = new URL(base);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return location;
  return `/${url.pathname.slice(root.pathname.length)}${url.search}${url.hash}`;
}

/** Only the app's uploads and exchanges change anything on the portal: "/e/..." alone takes POST. */
export function mayForward(method: string, path: string): boolean {
  if (method === "GET" || method === "HEAD") return true;
  return method === "POST" && /^\/+e\//.test(path);
}

// Bodies passed on: the picture uploads up to what the portal takes (a 5 MB picture as Base64
// text is about 7 MB), every other request a small form.
const UPLOAD_BODY = 8 * 1024 * 1024;
const FORM_BODY = 64 * 1024;
const isUpload = (method: string, url: string) =>
  method === "POST" && /^\/+e\/action\/ListInfo\.php\?(.*&)?app=1(&|$)/.test(url);

const listOf = (v: string | string[] | undefined): string[] =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").header("cache-control", "no-store").send(text);
}

export async function startProxy(
  opts: ProxyOptions,
): Promise<{ url: string; app: FastifyInstance; close(): Promise<void> }> {
  // The portal's base address stands where our "/" stands, so "//e/action/..." keeps its form.
  const base = new URL(opts.target).href.replace(/\/?$/, "/");
  const timeout = opts.upstreamTimeout ?? 30_000;
  const app = Fastify({ logger: false, ...serverTimeouts({ ...DEFAULT_TIMEOUTS, ...opts.timeouts }) });
  // Refused on its declared length, before a byte of the body is read.
  app.addHook("onRequest", async (req, reply) => {
    const length = Number(req.headers["content-length"] ?? 0);
    if (length > (isUpload(req.method, req.url) ? UPLOAD_BODY : FORM_BODY))
      return refuse(reply, 413, "请求内容过大");
  });
  // Request bodies are not read here: they stream on to the portal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_req, payload, done) => done(null, payload));
  await app.register(replyFrom, { base, undici: { headersTimeout: timeout, bodyTimeout: timeout } });

  // The app's files answer first; the page's requests go to our own origin only.
  await serveAppFiles(app, { appDir: opts.appDir, iosAppDir: opts.iosAppDir, connect: [], filesOnly: true });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0] ?? "/";
    if (!mayForward(req.method, path)) return refuse(reply, 404, "not found");
    return reply.from(`.${path}`, {
      timeout,
      rewriteRequestHeaders: (request, headers) => {
        const out: Record<string, string | string[] | undefined> = {};
        for (const name of FORWARDED_REQUEST) if (headers[name] !== undefined) out[name] = headers[name];
        const cookie = portalCookies(request.headers.cookie);
        if (cookie) out.cookie = cookie;
        out["x-forwarded-for"] = request.ip;
        out["x-forwarded-proto"] = request.protocol;
        return out;
      },
      rewriteHeaders: (headers) => {
        const out: IncomingHttpHeaders = { ...headers };
        const cookies = listOf(headers["set-cookie"]);
        if (cookies.length) out["set-cookie"] = cookies.map(rescopeCookie);
        const location = headers.location;
        if (typeof location === "string") out.location = rewriteLocation(location, base);
        // Whatever the portal serves (a page, a picture that is really a page) runs without script
        // and in an origin of its own; the portal's own policy, if any, holds as well.
        out["content-security-policy"] = [...listOf(headers["content-security-policy"]), "sandbox"];
        out["x-content-type-options"] = "nosniff";
        return out;
      },
      onError: (r, { error }) => {
        const late = (error as { statusCode?: number }).statusCode === 504;
        r.code(late ? 504 : 502)
          .type("text/plain; charset=utf-8")
          .header("cache-control", "no-store")
          .send(late ? "portal timed out" : "portal unreachable");
      },
    });
  });

  const host = opts.host ?? "127.0.0.1";
  await app.listen({ host, port: opts.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return { url: `http://${host.includes(":") ? `[${host}]` : host}:${port}/`, app, close: () => app.close() };
}
