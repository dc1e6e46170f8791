// Every action is a GET and the session cookie is SameSite=Lax, so without this a page of another
// site could act for a signed-in reader by navigating to an action, and a page of any site could
// read a reply by loading it as a script. The app itself only ever fetches (mode "cors" or
// "same-origin", destination "empty"); requests without these headers are not from a browser.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { allowedOrigin } from "./origins";

/** The exchanges that act or answer with a reader's data. */
export const ACTION_ROUTES: ReadonlySet<string> = new Set([
  "/e/action/ListInfo.php",
  "/e/action/app/version.php",
  "/e/public/digg",
  "/e/public/ViewClick/",
]);

const header = (req: FastifyRequest, name: string) => String(req.headers[name] ?? "").toLowerCase();

/** Why a browser request to an action looks forged, or undefined when it may go through. */
export function forgedBecause(req: FastifyRequest, allowOrigins: readonly string[]): string | undefined {
  if (header(req, "sec-fetch-mode") === "navigate") return "Sec-Fetch-Mode: navigate";
  if (header(req, "sec-fetch-dest") === "script") return "Sec-Fetch-Dest: script";
  if (header(req, "sec-fetch-site") === "cross-site" && !allowedOrigin(req.headers.origin, allowOrigins))
    return "Sec-Fetch-Site: cross-site";
  return undefined;
}

export function installForgeryGuard(app: FastifyInstance, allowOrigins: readonly string[]): void {
  app.addHook("onRequest", async (req, reply) => {
    if (!ACTION_ROUTES.has(req.routeOptions.url ?? "")) return;
    const why = forgedBecause(req, allowOrigins);
    if (!why) return;
    reply.raw.statusMessage = "Forged Request Refused";
    return reply
      .code(403)
      .type("text/plain; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(`请求被拒绝：操作请求只接受应用自己发出的（${why}）`);
  });
}
