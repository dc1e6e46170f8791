// Which other origins may read the portal's replies with cookies (PORTAL_ALLOW_ORIGINS), and the
// headers a credentialed cross-origin GET, form POST and multipart POST need from us.
import type { FastifyInstance, FastifyReply } from "fastify";

/**
 * "https://app.example, http://127.0.0.1:5173" → normalised origins. Entries that are not a plain
 * http(s) origin ("*", a path, a typo) are dropped: a wildcard cannot carry credentials, and an
 * entry that quietly matched nothing would be worse than one refused at start.
 */
export function parseAllowedOrigins(text?: string): string[] {
  const out: string[] = [];
  for (const raw of (text ?? "").split(",")) {
    const entry = raw.trim();
    if (!entry) continue;
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue;
    if (url.username || url.password || url.search || url.hash || url.pathname !== "/") continue;
    if (!out.includes(url.origin)) out.push(url.origin);
  }
  return out;
}

/** The request's Origin when it is one of the allowed ones, exactly as listed. */
export function allowedOrigin(origin: string | undefined, allowed: readonly string[]): string | null {
  if (!origin || allowed.length === 0) return null;
  let normal: string;
  try {
    normal = new URL(origin).origin;
  } catch {
    return null;
  }
  return normal === origin && allowed.includes(normal) ? normal : null;
}

function addVary(reply: FastifyReply, name: string): void {
  const prev = String(reply.getHeader("vary") ?? "");
  const names = prev
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header("vary", names.join(", "));
}

/**
 * Answers preflights and marks replies for the allowed origins. With an empty list nothing is
 * added, so a one-origin deployment behaves exactly as before.
 */
export function installCors(app: FastifyInstance, allowed: readonly string[]): void {
  if (allowed.length === 0) return;
  app.addHook("onRequest", async (req, reply) => {
    addVary(reply, "Origin");
    const origin = allowedOrigin(req.headers.origin, allowed);
    const preflight = req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
    if (preflight) {
      addVary(reply, "Access-Control-Request-Method");
      addVary(reply, "Access-Control-Request-Headers");
    }
    if (!origin) {
      // Another origin's preflight gets a plain answer without permission: the browser then
      // refuses the request itself.
      if (preflight) return reply.code(204).send();
      return;
    }
    reply.header("access-control-allow-origin", origin);
    reply.header("access-control-allow-credentials", "true");
    if (!preflight) return;
    const method = String(req.headers["access-control-request-method"]).toUpperCase();
    if (method === "GET" || method === "POST") {
      reply.header("access-control-allow-methods", "GET, POST");
      // An upload with progress listeners is preflighted; the client only ever sets Content-Type.
      reply.header("access-control-allow-headers", "Content-Type");
      reply.header("access-control-max-age", "600");
    }
    return reply.code(204).send();
  });
}
