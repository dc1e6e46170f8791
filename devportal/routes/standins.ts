// Stand-in outside sites for the embedded services and the map service's static picture, on the
// portal's own origin.
import type { FastifyInstance } from "fastify";
import type { PortalContext } from "../http";
import { renderStandin, standinAt, staticMapSvg } from "../standins/pages";

export default async function standins(app: FastifyInstance, _opts: PortalContext): Promise<void> {
  app.get("/standin/*", async (req, reply) => {
    // Drops the query and folds repeated slashes before the lookup, so `/standin//a?x=1` is looked
    // up as `/standin/a`.
    const page = standinAt((req.url.split(/[?#]/)[0] ?? "").replace(/\/{2,}/g, "/"));
    if (!page) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    return reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(renderStandin(page));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>("/staticimage", async (req, reply) => {
    const q = req.query;
    // A missing width or height becomes NaN here, so `staticMapSvg` has to cope with that; missing
    // markers become an empty string.
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(staticMapSvg(Number(q.width), Number(q.height), String(q.markers ?? "")));
  });
}
