// Reply helpers of the stand-in portal: callback-wrapped JSON, cookies, the portal's own address.
import "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db";
import type { FaultSwitch } from "./faults";
import type { PortalLimits } from "./limits";

/** What every route plugin of the portal is registered with. */
export interface PortalContext {
  db: Db;
  faults: FaultSwitch | null;
  /** Other origins allowed to read replies with cookies (empty: only our own). */
  allowOrigins: readonly string[];
  limits: PortalLimits;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** The portal's own base address ("http://host:port/") as the client reached it. */
export function baseOf(req: FastifyRequest): string {
  const host = req.headers.host ?? "";
  if (HOST.test(host)) return `http://${host}/`;
  const addr = req.server.server.address();
  return typeof addr === "object" && addr ? `http://127.0.0.1:${addr.port}/` : "http://127.0.0.1/";
}

/** Seeded and stored texts carry "{base}" where the portal's own address belongs. */
export function withBase(json: string, base: string): string {
  return json.split("{base}").join(base);
}

/** Query parameters as the client's form encoding means them ("+" is a blank, UTF-8). */
export function queryOf(req: FastifyRequest): URLSearchParams {
  const raw = req.url.includes("?") ? req.url.slice(req.url.indexOf("?") + 1) : "";
  return new URLSearchParams(raw);
}

const BASE_MARK = Buffer.from("{base}");

/** `withBase` on bytes: the pieces of `json` with the portal's address in place of every mark. */
function withBaseBytes(json: Buffer, base: string): Buffer[] {
  const pieces: Buffer[] = [];
  const address = Buffer.from(base);
  let from = 0;
  for (let at = json.indexOf(BASE_MARK); at >= 0; at = json.indexOf(BASE_MARK, from)) {
    pieces.push(json.subarray(from, at), address);
    from = at + BASE_MARK.length;
  }
  pieces.push(json.subarray(from));
  return pieces;
}

/** A reply already serialised as UTF-8 JSON, byte for byte as `JSON.stringify` would write it. */
export class RawJson {
  private last: { name: string; base: string; body: Buffer } | undefined;

  constructor(readonly bytes: Buffer) {}

  /**
   * `name(<json>)` with the portal's address in place of every "{base}", as bytes (a reply string
   * would be encoded again on every write). The last one is kept: a kept reply goes to callers
   * of one address and callback name again and again.
   */
  wrapped(name: string, base: string): Buffer {
    const last = this.last;
    if (last?.name === name && last.base === base) return last.body;
    const body = Buffer.concat([
      Buffer.from(`${name}(`),
      ...withBaseBytes(this.bytes, base),
      Buffer.from(")"),
    ]);
    this.last = { name, base, body };
    return body;
  }
}

/**
 * Answers `callback(<json>)`. A callback name that is not a plain identifier is refused, so a
 * request cannot make the reply run code of its choosing.
 */
export function sendWrapped(
  req: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
  query: URLSearchParams = queryOf(req),
): FastifyReply {
  const name = query.get("callback") ?? "";
  reply.header("Cache-Control", "no-store");
  if (!CALLBACK.test(name)) {
    return reply.code(400).type("text/plain; charset=utf-8").send("bad callback");
  }
  reply.type("application/javascript; charset=utf-8");
  if (value instanceof RawJson) return reply.send(value.wrapped(name, baseOf(req)));
  return reply.send(`${name}(${withBase(JSON.stringify(value), baseOf(req))})`);
}

/** The portal's cookies: host-only, sent back on every path, kept from page scripts and other sites. */
export function setCookie(reply: FastifyReply, name: string, value: string, maxAgeSeconds: number): void {
  reply.setCookie(name, value, { path: "/", maxAge: maxAgeSeconds, httpOnly: true, sameSite: "lax" });
}

/** The poster's address as the portal shows it under an anonymous comment. */
export function clientIp(req: FastifyRequest): string {
  // No address once the client has gone (the socket is closed before the handler runs).
  return (req.ip ?? "").replace(/^::ffff:/, "");
}

export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
