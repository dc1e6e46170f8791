// Memory of the pass-through while a 200 MB portal reply goes through it, against a reference
// pass-through that holds each reply whole before sending it (what a plain fetch-and-send proxy
// does). Each side runs in a process of its own with the same upstream and the same reading
// client; the figure is the ratio of their peak resident-memory growth. Run: npx tsx bench/passthrough.ts
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { startProxy } from "../devportal/proxy";
import { type Figure, printFigures } from "./figure";

const SIZE = 200 * 1024 * 1024;

async function upstream(): Promise<string> {
  const chunk = Buffer.alloc(1024 * 1024, 7);
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(SIZE) });
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
}

/** The reference: every reply read whole, then sent. */
async function buffering(target: string): Promise<string> {
  const app = Fastify();
  app.setNotFoundHandler(async (req, reply) => {
    const res = await fetch(target + req.url.slice(1));
    return reply.code(res.status).send(Buffer.from(await res.arrayBuffer()));
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
}

/** Child: one side, one 200 MB reply read to its end; prints the peak RSS growth in bytes. */
async function side(kind: string): Promise<void> {
  const target = await upstream();
  const url =
    kind === "stream"
      ? (await startProxy({ port: 0, target, appDir: "/nonexistent" })).url
      : await buffering(target);
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const res = await fetch(`${url}d/file/big.bin`);
  let n = 0;
  for await (const c of res.body as unknown as AsyncIterable<Uint8Array>) n += c.length;
  clearInterval(timer);
  if (n !== SIZE) throw new Error(`read ${n} of ${SIZE} bytes`);
  console.log(JSON.stringify({ growth: peak - before }));
  process.exit(0);
}

function measure(kind: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), kind], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.on("exit", (code) => {
      const line = out.trim().split("\n").at(-1) ?? "";
      if (code === 0) resolve((JSON.parse(line) as { growth: number }).growth);
      else reject(new Error(`${kind} side failed`));
    });
  });
}

export async function run(): Promise<Figure[]> {
  const stream = await measure("stream");
  const held = await measure("buffer");
  const ratio = stream / held;
  return [
    {
      name: "pass-through peak memory growth for a 200 MB reply, against holding it whole",
      value: ratio,
      unit: "x",
      goal: "<= 0.25",
      ok: ratio <= 0.25,
    },
  ];
}

const self = fileURLToPath(import.meta.url);
if (process.argv[1] === self) {
  const kind = process.argv[2];
  if (kind) await side(kind);
  else printFigures(await run());
}
