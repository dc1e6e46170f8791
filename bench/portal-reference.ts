// The reference of bench/portal.ts: a bare Fastify route that answers each benched address with
// the bytes and headers the stand-in portal answered it with (POST /__copy teaches it one), and
// does nothing else. Prints its address as one JSON line and runs until killed.
import Fastify from "fastify";

interface Copied {
  body: Buffer;
  headers: Record<string, string>;
}

// Headers Node writes itself on every reply.
const OWN = new Set(["date", "connection", "keep-alive", "content-length", "transfer-encoding"]);

const replies = new Map<string, Copied>();
const app = Fastify({ logger: false });
app.post<{ Body: { from: string; url: string; cookie?: string } }>("/__copy", async (req) => {
  const headers = req.body.cookie ? { cookie: req.body.cookie } : undefined;
  const res = await fetch(new URL(req.body.url, req.body.from), { headers });
  const copied: Copied = { body: Buffer.from(await res.arrayBuffer()), headers: {} };
  for (const [name, value] of res.headers) if (!OWN.has(name)) copied.headers[name] = value;
  replies.set(req.body.url, copied);
  return { ok: true };
});
app.get("*", (req, reply) => {
  const r = replies.get(req.url);
  if (!r) return reply.code(404).send();
  return reply.headers(r.headers).send(r.body);
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}/` }));
