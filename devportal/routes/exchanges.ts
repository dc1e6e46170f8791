// Exchanges that are not actions: read counter, praise count, praise, remote settings.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { prepared } from "../db";
import { baseOf, type PortalContext, queryOf, setCookie, withBase } from "../http";
import { limiter, TOO_MANY } from "../limits";

const CLIENT_COOKIE = "veltrano_client";

export default async function exchanges(app: FastifyInstance, opts: PortalContext): Promise<void> {
  const { db } = opts;
  // Per client address: leaving out the client cookie must not make every praise a new one.
  const praiseLimit = limiter(app, "praise", opts.limits.praise);
  const ids = (p: URLSearchParams) => [
    Number.parseInt(p.get("classid") ?? "", 10),
    Number.parseInt(p.get("id") ?? "", 10),
  ];

  /** Records one client's praise and counts it together, or neither; undefined when it was there. */
  const praise = db.transaction((classid: number, id: number, client: string): number | undefined => {
    const added = prepared(db, "INSERT OR IGNORE INTO diggs (classid, id, client) VALUES (?, ?, ?)").run(
      classid,
      id,
      client,
    );
    if (added.changes === 0) return undefined;
    prepared(db, "UPDATE items SET diggtop = diggtop + 1 WHERE classid = ? AND id = ?").run(classid, id);
    const row = prepared(db, "SELECT diggtop FROM items WHERE classid = ? AND id = ?").get(classid, id) as {
      diggtop: number;
    };
    return row.diggtop;
  });

  // Replies made for being run by a page: they write the count where they stand.
  app.get("/e/public/ViewClick/", async (req, reply) => {
    const p = queryOf(req);
    const [classid, id] = ids(p);
    if (p.get("addclick") === "1")
      prepared(db, "UPDATE items SET onclick = onclick + 1 WHERE classid = ? AND id = ?").run(classid, id);
    const row = prepared(db, "SELECT onclick, diggtop FROM items WHERE classid = ? AND id = ?").get(
      classid,
      id,
    ) as { onclick: number; diggtop: number } | undefined;
    const count = row ? (p.get("down") === "5" ? row.diggtop : row.onclick) : 0;
    return reply
      .type("application/javascript; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(`document.write('${count}');`);
  });

  // Praise: "count|slot|message", or "isfail" when this client has praised the item before.
  app.get("/e/public/digg", async (req, reply) => {
    const p = queryOf(req);
    const [classid, id] = ids(p);
    reply.type("text/plain; charset=utf-8").header("Cache-Control", "no-store");
    if (!prepared(db, "SELECT 1 FROM items WHERE classid = ? AND id = ?").get(classid, id))
      return "|diggnum|此信息不存在";
    const wait = await praiseLimit(req);
    if (wait > 0) return reply.header("Retry-After", String(wait)).send(`|diggnum|${TOO_MANY}`);
    let client = req.cookies[CLIENT_COOKIE] ?? "";
    if (!/^[0-9a-f]{32}$/.test(client)) {
      client = randomBytes(16).toString("hex");
      setCookie(reply, CLIENT_COOKIE, client, 365 * 24 * 3600);
    }
    const diggtop = praise(classid as number, id as number, client);
    if (diggtop === undefined) return "isfail";
    const area = p.get("ajaxarea") ?? "";
    return `${diggtop}|${/^[A-Za-z_][A-Za-z0-9_]{0,31}$/.test(area) ? area : "diggnum"}|感谢您的支持！`;
  });

  app.get("/config_info.js", async (req, reply) => {
    const row = prepared(db, "SELECT value FROM config WHERE name = 'huigou'").get() as
      | { value: string }
      | undefined;
    const huigou = withBase(row?.value ?? "", baseOf(req));
    return reply
      .type("application/javascript; charset=utf-8")
      .header("Cache-Control", "no-store")
      .send(`var huigou = ${JSON.stringify(huigou)};\n`);
  });
}
