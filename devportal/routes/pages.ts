// Pages and pictures that seeded addresses point at: placeholders, the logo, item pages on the
// portal's web site, the download page and the shopping-deals page named by `huigou`.
import type { FastifyInstance } from "fastify";
import { escapeHtml, type PortalContext } from "../http";
import { logoJpeg, placeholderSvg } from "../pictures";

/**
 * Serves the small HTML pages and generated pictures that seeded rows link to. Item pages are read
 * from the database on each request, while the download and deals pages are fixed text. All HTML
 * goes through one wrapper that escapes the title but inserts the body as it is, so a caller must
 * escape any stored text it puts there.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;margin:16px">${body}</body></html>`;

export default async function pages(app: FastifyInstance, opts: PortalContext): Promise<void> {
  // `class-1.svg?t=新闻` draws the picture for `class-1` with the label 新闻. Without `t`, or when it
  // is repeated and so parsed as an array, the name is the label.
  app.get<{ Params: { name: string }; Querystring: { t?: string } }>("/d/pic/:name", async (req, reply) => {
    const name = req.params.name.replace(/\.svg$/, "");
    // An SVG opened on its own is a document that could run scripts; this policy blocks them and
    // outside loads but still lets inline styles work.
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("Cache-Control", "public, max-age=86400")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(placeholderSvg(name, typeof req.query.t === "string" ? req.query.t : name));
  });

  app.get("/app_logo.jpg", async (_req, reply) => reply.type("image/jpeg").send(logoJpeg()));

  app.get<{ Params: { classid: string; id: string } }>("/html/:classid/:id", async (req, reply) => {
    // The `.html` ending is optional, so `/html/10/5.html` and `/html/10/5` look up the same item.
    // Both the category and the id must match.
    const row = opts.db
      .prepare("SELECT title, truetime, smalltext FROM items WHERE classid = ? AND id = ?")
      .get(req.params.classid, req.params.id.replace(/\.html$/, "")) as
      | { title: string; truetime: string; smalltext: string }
      | undefined;
    if (!row)
      return reply.code(404).type("text/html; charset=utf-8").send(page("404", "<p>此信息不存在</p>"));
    return reply
      .type("text/html; charset=utf-8")
      .send(
        page(
          row.title,
          `<h1>${escapeHtml(row.title)}</h1><p>${escapeHtml(row.truetime)}</p><p>${escapeHtml(row.smalltext)}</p>`,
        ),
      );
  });

  app.get("/download/veltrano.html", async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(page("下载 Veltrano", "<h1>下载 Veltrano</h1><p>新版本安装包即将上线。</p>")),
  );

  app.get("/huigou/", async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(page("惠购", "<h1>惠购</h1><p>本周特惠：酥油茶、青稞饼、牦牛肉干。</p>")),
  );
}
