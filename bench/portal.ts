// Requests per second of the stand-in portal's list actions against a minimal Fastify route that
// sends the same reply bytes, and of `alllist` over 40,000 items against the seeded 424. Both
// sides are loaded by autocannon (10 connections) in turns within one run, the servers in a
// process of their own; each figure is the median of the rounds. Run: npx tsx bench/portal.ts
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { type Figure, printFigures } from "./figure";

const ROUNDS = 5;
const SECONDS = 1;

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

async function servers(): Promise<{ seeded: string; big: string; reference: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./portal-servers.ts", import.meta.url))],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once("line", resolve);
    child.once("exit", (code) => reject(new Error(`portal servers exited (${code})`)));
  });
  return { ...JSON.parse(line), stop: () => child.kill() };
}

/** A reader with one favourite, so `listfava` lists something. */
async function signedIn(base: string): Promise<string> {
  const q = new URLSearchParams({
    callback: "cb",
    login: "regist",
    username: "bench",
    password: "bench-pass",
    email: "b@example.org",
  });
  const res = await fetch(`${base}e/action/ListInfo.php?${q}`);
  const cookie = (res.headers.getSetCookie()[0] ?? "").split(";")[0] as string;
  await fetch(`${base}e/action/ListInfo.php?callback=cb&fava=addfava&classid=10&id=1085`, {
    headers: { cookie },
  });
  return cookie;
}

export async function run(): Promise<Figure[]> {
  const s = await servers();
  try {
    const cookie = await signedIn(s.seeded);
    const figures: Figure[] = [];
    for (const [name, query] of LISTS) {
      const withCookie = name === "listfava" ? cookie : undefined;
      await fetch(`${s.reference}__copy`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ url: path(query), cookie: withCookie }),
      });
      const ratios: number[] = [];
      const p99s: Array<[number, number]> = [];
      for (let round = 0; round < ROUNDS; round++) {
        const portal = await load(`${s.seeded.replace(/\/$/, "")}${path(query)}`, withCookie);
        const reference = await load(`${s.reference.replace(/\/$/, "")}${path(query)}`, withCookie);
        ratios.push(portal.rps / reference.rps);
        p99s.push([portal.p99, reference.p99]);
      }
      const ratio = median(ratios);
      const [p99, refP99] = p99s[ratios.indexOf(ratio)] as [number, number];
      console.log(`${name}: p99 ${p99} ms against ${refP99} ms`);
      figures.push({
        name: `portal ${name} / minimal route (req/s)`,
        value: ratio,
        unit: "x",
        goal: ">= 0.50",
        ok: ratio >= 0.5,
      });
    }
    const slow: number[] = [];
    const big = path("login=alllist&classid=1&offset=0&line=10");
    for (let round = 0; round < ROUNDS; round++) {
      const small = await load(`${s.seeded.replace(/\/$/, "")}${big}`);
      const large = await load(`${s.big.replace(/\/$/, "")}${big}`);
      slow.push(small.rps / large.rps);
    }
    const ratio = median(slow);
    figures.push({
      name: "alllist at 40,000 items / at 424 items (time per request)",
      value: ratio,
      unit: "x",
      goal: "<= 2.00",
      ok: ratio <= 2,
    });
    return figures;
  } finally {
    s.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) printFigures(await run());
