// Both picture upload forms: multipart with a plain-text reply, and Base64 with a bare JSON reply.
// Stored files get generated names and are served back from "/d/file/". The app uploads only from
// the contribution form, which needs a signed-in reader, so the portal takes pictures from those
// alone, and drops pictures that no contribution names once they are a day old.
import { randomBytes } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { currentUser } from "../actions/account";
import { type Db, portalTime, prepared } from "../db";
import { type PortalContext, queryOf } from "../http";
import { pictureKind } from "../pictures";

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const DAY = 24 * 3600 * 1000;
const NOT_SIGNED_IN = "上传失败：请先登录";

/** Removes stored pictures older than a day that no contribution names; returns how many. */
export function sweepUploads(db: Db, now = Date.now()): number {
  return prepared(
    db,
    `DELETE FROM uploads WHERE created < ?
     AND NOT EXISTS (SELECT 1 FROM submissions WHERE instr(submissions.titlepic, uploads.name) > 0)`,
  ).run(portalTime(new Date(now - DAY))).changes;
}

type Stored = { ok: true; path: string } | { ok: false; message: string };

export default async function upload(app: FastifyInstance, opts: PortalContext): Promise<void> {
  const { db } = opts;
  sweepUploads(db);
  const sweeper = setInterval(() => sweepUploads(db), DAY / 24);
  sweeper.unref();
  app.addHook("onClose", async () => clearInterval(sweeper));

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 },
  });
  // Base64 pictures arrive form-encoded; a 5 MB picture is about 6.7 MB of text.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: Math.ceil(MAX_UPLOAD_BYTES * 1.4) + 4096 },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );

  const store = (bytes: Buffer): Stored => {
    if (bytes.length === 0) return { ok: false, message: "上传失败：没有收到图片" };
    if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, message: "上传失败：图片不能超过5MB" };
    const kind = pictureKind(bytes);
    if (!kind) return { ok: false, message: "上传失败：只能上传图片文件" };
    const name = `${Date.now().toString(36)}${randomBytes(8).toString("hex")}.${kind.ext}`;
    prepared(db, "INSERT INTO uploads (name, mime, bytes, created) VALUES (?, ?, ?, ?)").run(
      name,
      kind.mime,
      bytes,
      portalTime(),
    );
    return { ok: true, path: `/d/file/${name}` };
  };

  // Refused before the body is read, in the form the request asked for.
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    if (currentUser(db, req)) return;
    if (/^multipart\/form-data/i.test(req.headers["content-type"] ?? ""))
      return reply.type("text/plain; charset=utf-8").send(NOT_SIGNED_IN);
    return reply.type("application/json; charset=utf-8").send({ result: NOT_SIGNED_IN, imgurl: "" });
  };

  app.post("/e/action/ListInfo.php", { onRequest: signedIn }, async (req, reply) => {
    const q = queryOf(req);
    if (q.get("app") !== "1") return reply.code(404).send();
    if (req.isMultipart()) {
      reply.type("text/plain; charset=utf-8");
      if (q.get("login") !== "upload") return "上传失败：未知的操作";
      let picture: Buffer | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type !== "file") continue;
          const bytes = await part.toBuffer();
          if (part.file.truncated) return "上传失败：图片不能超过5MB";
          if (part.fieldname === "titlepicfile") picture = bytes;
        }
      } catch (err) {
        const tooLarge = (err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE";
        return tooLarge ? "上传失败：图片不能超过5MB" : "上传失败：数据不完整";
      }
      // Stored only once the whole request has been read, so a refused request leaves nothing.
      const result = store(picture ?? Buffer.alloc(0));
      return result.ok ? `ok###${result.path}` : result.message;
    }
    const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
    reply.type("application/json; charset=utf-8");
    if (form.get("login") !== "upload" || form.get("type") !== "base64")
      return { result: "上传失败：未知的操作", imgurl: "" };
    const text = (form.get("titlepicfile") ?? "").replace(/\s+/g, "");
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return { result: "上传失败：图片数据无效", imgurl: "" };
    const result = store(Buffer.from(text, "base64"));
    return result.ok ? { result: "ok", imgurl: result.path } : { result: result.message, imgurl: "" };
  });

  app.get<{ Params: { name: string } }>("/d/file/:name", async (req, reply) => {
    const row = prepared(db, "SELECT mime, bytes FROM uploads WHERE name = ?").get(req.params.name) as
      | { mime: string; bytes: Buffer }
      | undefined;
    if (!row) return reply.code(404).send();
    return reply.type(row.mime).header("X-Content-Type-Options", "nosniff").send(row.bytes);
  });
}
