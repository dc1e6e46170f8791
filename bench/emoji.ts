// Emoji on the app's own path, in Chromium: the comment list filled as the article screen fills
// it from a `getpl` reply whose texts carry "\uXXXX" escapes as the portal stores them
// (`CommentList`: a reply over a screenful builds its first entries and leaves the rest as groups
// built when the reader comes near; built entries are converted after the event that showed them,
// in batches sized to the slice's time). Each batch the list hands on is converted either by the
// app (`emoji` on the batch, with the sizes read ahead as the list reads them) or by the peer, on
// the identical entries, one after the other: the platform's `unescape` on each text node, then
// `twemoji.parse` on the entry. Timed: the conversions of the
// entries built when the list is filled (at 50 and 500 comments its first 40; later groups are
// converted the same way as they are built), from a laid-out list; fresh lists each time, app and
// peer interleaved, garbage collected before each sample, median of the rounds. Figures: peer time
// / app time at 10, 50 and 500 comments, at 4x and 1x CPU. Beside each, reported: peer time / the
// time of putting the app's pictures alone into the entries (clones of the app's own pictures for
// those entries, made and put in as the app does, no text work): each picture's source starts its
// load in the engine, the larger part of both sides' time, so this bounds what any conversion
// reaches.
// Run: npx tsx bench/emoji.ts (BENCH_ROUNDS=n, BENCH_RATES=4,1)
import { existsSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { escapeForPost } from "../src/screens/news/comments";
import { buildPages, launch, median, phone, throttle } from "./browser";
import { type Figure, printFigures } from "./figure";

const OUT = join(tmpdir(), "veltrano-bench-emoji");
const PUBLIC = join(import.meta.dirname, "../public");
// A secure context (localhost), so the page can be isolated; every request is answered here.
const ORIGIN = "http://localhost:9/";
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(",").map(Number) : [4, 1];
// Comments in the reply, and lists a sample fills: each sample converts 400 entries (a list
// over 40 comments converts its first 40 when filled).
const SIZES: Array<[number, number]> = [
  [10, 40],
  [50, 10],
  [500, 10],
];

const COMMENTS = [
  "今天的新闻很好看😄👍，谢谢分享！",
  "བཀྲ་ཤིས་བདེ་ལེགས། ❤️ 🎉",
  "拉萨的天气真不错☀️，周末去布达拉宫🏯",
  "支持支持👏👏👏 写得太好了",
  "请问这个活动什么时候开始？⏰ 我想报名✅",
  "🇨🇳 加油！大家一起努力💪",
  "图片拍得很美📷🌄，是在哪里拍的？",
  "第1️⃣次来评论，希望以后多多更新😊",
  "这篇文章让我想起了家乡🏠🐑🌾",
  "好消息！©新闻网 🙏😂😂",
];

/** A `getpl` reply of `n` comments, unwrapped from its callback: the JSON text the screen reads. */
export function commentReply(n: number): string {
  const data = Array.from({ length: n }, (_, i) => ({
    username: i % 3 ? "" : `读者${i}`,
    sayip: `192.0.2.${(i % 250) + 1}`,
    saytext: escapeForPost(COMMENTS[i % COMMENTS.length]!),
    saytime: `2026-12-${String((i % 28) + 1).padStart(2, "0")} 10:00:00`,
  }));
  return JSON.stringify({ pl: { num: n, data } });
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

/**
 * Serves the built bench page from ORIGIN. Every picture address gets the same small picture,
 * cacheable, so both sides find their pictures (their file names differ) and no load fails.
 */
export async function serve(page: Page, dir: string): Promise<void> {
  const picture = readFileSync(join(PUBLIC, "emoji/images/1f604.png"));
  await page.route(`${ORIGIN}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    if (path.endsWith(".png"))
      return route.fulfill({
        body: picture,
        contentType: "image/png",
        headers: { "cache-control": "max-age=3600" },
      });
    const file = join(dir, path);
    if (!existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? "application/octet-stream",
      // Isolated, so the page's clock reads in microseconds: an entry converts in well under one.
      headers: {
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      },
    });
  });
}

async function ratios(page: Page): Promise<Array<[number, number]>> {
  const cdp = await page.context().newCDPSession(page);
  const out: Array<[number, number]> = [];
  for (const [n, reps] of SIZES) {
    const reply = commentReply(n);
    const time = async (kind: string) => {
      // Garbage of earlier samples is not collected inside this one.
      await cdp.send("HeapProfiler.collectGarbage");
      return page.evaluate(
        ([k, r, c, p]) =>
          (window as unknown as { bench: { sample(...a: unknown[]): number } }).bench.sample(k, r, c, p),
        [kind, reply, n, reps] as const,
      );
    };
    await time("app");
    await time("peer");
    await time("pictures");
    const app: number[] = [];
    const peer: number[] = [];
    const pictures: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await time("app"));
      peer.push(await time("peer"));
      pictures.push(await time("pictures"));
    }
    out.push([median(peer) / median(app), median(peer) / median(pictures)]);
  }
  return out;
}

export async function run(): Promise<Figure[]> {
  await buildPages(OUT, ["emoji"]);
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    for (const rate of RATES) {
      const context = await phone(browser);
      const page = await context.newPage();
      await serve(page, OUT);
      await page.goto(`${ORIGIN}emoji.html`);
      await page.waitForFunction(() => "bench" in window);
      if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error("emoji bench page not isolated");
      await throttle(page, rate);
      const r = await ratios(page);
      await context.close();
      SIZES.forEach(([n], k) => {
        const [app, pictures] = r[k]!;
        figures.push(
          {
            name: `emoji: peer time / app time, comment list of ${n} (${rate}x CPU)`,
            value: app,
            unit: "×",
            goal: rate === 4 ? ">= 1.5" : "report",
            ok: rate !== 4 || app >= 1.5,
          },
          {
            name: `emoji: peer time / the app's pictures alone, comment list of ${n} (${rate}x CPU)`,
            value: pictures,
            unit: "×",
            goal: "report",
            ok: true,
          },
        );
      });
    }
  } finally {
    await browser.close();
  }
  return figures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
