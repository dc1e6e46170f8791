// Requests per second of the stand-in portal's list actions against a bare Fastify route that sends
// the same reply bytes with the same headers, and of `alllist` over 40,000 items against the
// seeded 424. The portal runs as `npm start` runs it (node with tsx's loader on devportal/main.ts,
// from the project folder, serving the built app when there is one); the reference, and a second
// portal on the large database, run in processes of their own. autocannon (10 connections, in
// this process) loads each side in turn, the two sides interleaved round by round; each figure is
// the median of the rounds' ratios. A list asked again and again is answered from the portal's
// kept replies after the first time, as the same front page is for its many readers; the same
// lists from a portal that builds every reply (PORTAL_KEPT_REPLIES=0) are printed beside them, and
// the 40,000-item figure compares two such portals, so it times the queries.
// Run: npx tsx bench/portal.ts (BENCH_ROUNDS, default 5)
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { openDb } from "../devportal/db";
import { Seeder } from "../devportal/seed/util";
import { type Figure, printFigures } from "./figure";
import { scratch } from "./scratch";

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const SECONDS = 1;
const BIG_ITEMS = 40_000;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

const LISTS: Array<[string, string]> = [
  ["mobile", "login=mobile&bclassid=1"],
  ["alllist", "login=alllist&classid=1&offset=0&line=10"],
  ["alllist page 3", "login=alllist&classid=10&offset=20&line=10"],
  ["hotpic", "news=hotpic&classid=1"],
  ["indexnews", "news=indexnews&classid=2&line=15"],
  ["getpl", "login=getpl&classid=10&id=1085&offset=0&line=10"],
  ["ticket_film", "ticket=ticket_film&classid=128"],
  ["ticket_cinemat", "ticket=ticket_cinemat&classid=130&point=91.13,29.65"],
  ["travel content", "travel=content&classid=92"],
  ["listfava", "fava=listfava"],
];
const path = (query: string) => `/e/action/ListInfo.php?callback=cb&${query}`;

interface Server {
  url: string;
  stop(): void;
}

/** Starts `args` under node and resolves with the address its first line matching `address` names. */
function serve(args: string[], env: Record<string, string>, address: RegExp): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  process.once("exit", () => child.kill());
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      const url = address.exec(line)?.[1];
      if (url) resolve({ url: url.replace(/\/$/, ""), stop: () => child.kill() });
    });
    child.once("exit", (code) => reject(new Error(`${args.join(" ")} exited (${code})`)));
  });
}

/** The portal as `npm start` runs it, on its own database file. */
const portal = (dbFile: string, env: Record<string, string> = {}) =>
  serve(
    ["--import", "tsx", "devportal/main.ts"],
    { HOST: "127.0.0.1", PORT: "0", PORTAL_DB: dbFile, ...env },
    /served at (http:\/\/\S+\/)/,
  );
const BUILT = { PORTAL_KEPT_REPLIES: "0" };

/** A database with the seed and news items up to `items`, written before a portal opens it. */
function bigDatabase(file: string, items: number): void {
  const db = openDb(file);
  const have = (db.prepare("SELECT count(*) AS n FROM items").get() as { n: number }).n;
  const seeder = new Seeder(db);
  db.transaction(() => {
    for (let i = have; i < items; i++) {
      seeder.addItem({
        classid: 10 + (i % 4),
        title: `第${i}条新闻`,
        smalltext: "详情请看报道。",
        newstext: `<p>${"正文".repeat(400)}</p>`,
        hot: i % 40 === 0 ? 1 : 0,
        titlepic: i % 40 === 0 ? `{base}d/pic/big-${i}.svg` : "",
      });
    }
  })();
  db.close();
}

interface Load {
  rps: number;
  p99: number;
}

async function load(url: string, cookie?: string): Promise<Load> {
  const r = await autocannon({
    url,
    connections: 10,
    duration: SECONDS,
    ...(cookie ? { headers: { cookie } } : {}),
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/** A reader with one favourite, so `listfava` lists something. */
async function signedIn(base: string): Promise<string> {
  const q = new URLSearchParams({
    callback: "cb",
    login: "regist",
    username: "bench",
    password: "bench-pass",
    email: "b@example.org",
  });
  const res = await fetch(`${base}/e/action/ListInfo.php?${q}`);
  const cookie = (res.headers.getSetCookie()[0] ?? "").split(";")[0] as string;
  await fetch(`${base}${path("fava=addfava&classid=10&id=1085")}`, { headers: { cookie } });
  return cookie;
}

/** Median ratio of `ours` to `theirs` in requests per second, loaded in turns, and the p99s. */
async function compare(ours: string, theirs: string, cookies: [string?, string?] = []) {
  const ratios: number[] = [];
  const p99s: Array<[number, number]> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = await load(ours, cookies[0]);
    const b = await load(theirs, cookies[1]);
    ratios.push(a.rps / b.rps);
    p99s.push([a.p99, b.p99]);
  }
  const ratio = median(ratios);
  return { ratio, p99s: p99s[ratios.indexOf(ratio)] as [number, number] };
}

export async function run(): Promise<Figure[]> {
  const dir = scratch("portal");
  bigDatabase(join(dir, "big.db"), BIG_ITEMS);
  const servers = await Promise.all([
    portal(join(dir, "seeded.db")),
    portal(join(dir, "built.db"), BUILT),
    portal(join(dir, "big.db"), BUILT),
    serve(["--import", "tsx", "bench/portal-reference.ts"], {}, /"url":"(http:\/\/[^"]+)"/),
  ]);
  const [seeded, built, big, reference] = servers;
  try {
    const cookie = await signedIn(seeded.url);
    const builtCookie = await signedIn(built.url);
    const figures: Figure[] = [];
    for (const [name, query] of LISTS) {
      const fava = name === "listfava";
      await fetch(`${reference.url}/__copy`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ from: seeded.url, url: path(query), cookie: fava ? cookie : undefined }),
      });
      const url = (s: Server) => `${s.url}${path(query)}`;
      const kept = await compare(url(seeded), url(reference), fava ? [cookie, cookie] : []);
      const each = await compare(url(built), url(reference), fava ? [builtCookie, cookie] : []);
      console.log(
        `${name}: p99 ${kept.p99s[0]} ms against ${kept.p99s[1]} ms; ` +
          `built for each request ${each.ratio.toFixed(2)}x, p99 ${each.p99s[0]} ms against ${each.p99s[1]} ms`,
      );
      figures.push({
        name: `portal ${name} / minimal route (req/s)`,
        value: kept.ratio,
        unit: "x",
        goal: ">= 0.50",
        ok: kept.ratio >= 0.5,
      });
    }
    const first = path("login=alllist&classid=1&offset=0&line=10");
    const { ratio } = await compare(`${built.url}${first}`, `${big.url}${first}`);
    figures.push({
      name: "alllist built at 40,000 items / at 424 items (time per request)",
      value: ratio,
      unit: "x",
      goal: "<= 2.00",
      ok: ratio <= 2,
    });
    return figures;
  } finally {
    for (const s of servers) s.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) printFigures(await run());
