// The servers bench/portal.ts loads, in a process of their own so that the load generator does not
// share their thread: the seeded stand-in portal, one with 40,000 news items, and a minimal Fastify
// route that answers each benched address with the portal's own reply bytes. Prints their
// addresses as one JSON line and runs until killed.
import { join } from "node:path";
import Fastify from "fastify";
import { Seeder } from "../devportal/seed/util";
import { startPortal } from "../devportal/server";
import { scratch } from "./scratch";

const BIG_ITEMS = 40_000;

const dir = scratch("portal");
const options = { port: 0, appDir: "/nonexistent" };
const seeded = await startPortal({ ...options, dbFile: join(dir, "seeded.db") });
const big = await startPortal({ ...options, dbFile: join(dir, "big.db") });
const have = (big.db.prepare("SELECT count(*) AS n FROM items").get() as { n: number }).n;
const seeder = new Seeder(big.db);
big.db.transaction(() => {
  for (let i = have; i < BIG_ITEMS; i++) {
    const classid = 10 + (i % 4);
    seeder.addItem({
      classid,
      title: `第${i}条新闻`,
      smalltext: "详情请看报道。",
      newstext: `<p>${"正文".repeat(400)}</p>`,
      hot: i % 40 === 0 ? 1 : 0,
      titlepic: i % 40 === 0 ? `{base}d/pic/big-${i}.svg` : "",
    });
  }
})();

// The same bytes and headers as the portal's reply, from a route that does nothing else.
const replies = new Map<string, { body: Buffer; type: string }>();
const reference = Fastify({ logger: false });
reference.post<{ Body: { url: string; cookie?: string } }>("/__copy", async (req) => {
  const headers = req.body.cookie ? { cookie: req.body.cookie } : undefined;
  const res = await fetch(new URL(req.body.url, seeded.url), { headers });
  replies.set(req.body.url, {
    body: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get("content-type") ?? "",
  });
  return { ok: true };
});
reference.get("*", (req, reply) => {
  const r = replies.get(req.url);
  if (!r) return reply.code(404).send();
  return reply.type(r.type).header("Cache-Control", "no-store").send(r.body);
});
await reference.listen({ host: "127.0.0.1", port: 0 });
const address = reference.server.address();
const port = typeof address === "object" && address ? address.port : 0;

console.log(JSON.stringify({ seeded: seeded.url, big: big.url, reference: `http://127.0.0.1:${port}/` }));
