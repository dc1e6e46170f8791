// Start-up of the news screen, in Chromium at 4x CPU throttling (360x640, DSF 2), against two
// reference pages served beside the app by the same stand-in portal, interleaved in one run:
// - the bare page: the same file read and portal requests with the same fixed delays, the first
//   tab's ten titles as unstyled rows;
// - the drawing page: the same requests and delays, drawing what the news screen draws with the
//   app's own stylesheets (header with logo, tab strip with the Tibetan label in its font, ten
//   rows with picture, title and summary) and moving the list area into view 200 ms + 800 ms
//   after its screen is ready.
// Figures (medians of per-round ratios): first row inserted against each page; the list shown to
// the reader (the frame after the list area moves into view) against the drawing page; JS and
// font bytes loaded before the first list, and the font bytes of a Tibetan article.
// Repeat start: the build with offline reading, started a second time in a profile that has run
// it once (its files kept by its service worker), against the drawing page started a second time
// in its own profile (its files in the browser's cache), served side by side by a second portal.
// Run: npx tsx bench/startup.ts
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startPortal } from "../devportal/server";
import { chromiumPath } from "../e2e/harness";
import { type Figure, printFigures } from "./figure";
import { scratch } from "./scratch";

const OUT = scratch("startup");
const OUT_OFFLINE = scratch("startup-offline");
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 11;
const THROTTLE = 4;
/** Font bytes before the first list when fonts shipped as TrueType (DDC Uchen, 861,904 bytes). */
const TTF_FONT_BYTES_BEFORE_LIST = 861_904;

// Shared by both reference pages: the portal action as the app's transport sends it.
const ACTION = `const unwrap = (t) => JSON.parse(t.slice(t.indexOf("(") + 1, t.lastIndexOf(")")));
let seq = 0;
const act = (q) => fetch("e/action/ListInfo.php?callback=r" + (++seq) + "&" + q).then((r) => r.text()).then(unwrap);`;

// The pages' scripts are files of their own: the app's files are served with a policy that allows
// no inline script.
const BARE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="list"></div>
<script src="bench-bare.js"></script></body></html>`;
// The module list names the first screen; its sub-categories 100 ms later, the first-page burst
// 100 ms after that reply.
const BARE_JS = `${ACTION}
act("login=iflogin&_=" + Date.now());
fetch("json/module_init_left.json").then((r) => r.text()).then(() => setTimeout(() =>
  act("login=mobile&bclassid=1").then((menu) => setTimeout(() => {
    menu.classid.forEach((c, k) => act("login=alllist&classid=" + c + "&offset=0&line=10").then((page) => {
      if (k !== 0) return;
      const list = document.getElementById("list");
      for (const t of page.title) { const d = document.createElement("div"); d.className = "news-item"; d.textContent = t; list.append(d); }
    }));
  }, 100)), 100));
`;

/** The drawing page, linking the stylesheets the app loads for its first screen. */
function drawingPage(stylesheets: string[]): string {
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join("\n");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=320, initial-scale=1.125, minimum-scale=1.125, maximum-scale=1.125, user-scalable=no">
${links}</head><body><div id="app"><div class="pane" id="centent"><div class="pane-body"></div></div></div>
<script src="bench-drawing.js"></script></body></html>`;
}

const DRAWING_JS = `${ACTION}
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const img = (src, lazy) => { const i = el("img"); i.src = src; i.alt = ""; if (lazy) i.loading = "lazy"; return i; };
const bar = (kind, label) => { const b = el("div", "pull-bar pull-" + kind); b.append(el("span", "pull-icon"), el("span", "pull-label", label)); return b; };
const row = (page, i) => {
  const pics = page.smallpic[i] || [];
  if (page.picnum[i] > 2 && Number(page.isgood[i]) === 2) {
    const d = el("div", "news-hl"); const p = el("div", "news-hl-pics");
    for (const src of pics) { const t = el("div", "news-tile"); t.append(img(src || "images/notimg.gif")); p.append(t); }
    d.append(el("div", "news-hl-title", page.title[i]), p); return d;
  }
  const d = el("div", "news-item"); const pic = el("div", "news-pic"); pic.append(img(page.titlepic[i] || "images/notimg.gif", true));
  const text = el("div", "news-text"); text.append(el("div", "news-title", page.title[i]), el("div", "news-sum", page.smalltext[i]));
  d.append(pic, text); return d;
};
act("login=iflogin&_=" + Date.now());
fetch("json/module_init_left.json").then((r) => r.text()).then(() => {
  const screen = el("div", "screen"); screen.dataset.page = "news";
  const title = el("div", "hd-title"); title.append(img("images/home_header_logo.png"));
  const hdBar = el("div", "hd-bar"); hdBar.append(el("div", "hd-left"), title, el("div", "hd-right"));
  const menu = el("ul", "menu"); const strip = el("div", "submenu"); strip.append(menu);
  const hd = el("header", "hd"); hd.append(hdBar, strip);
  const list = el("div", "news-list"); const body = el("div", "pull-body"); body.append(list);
  const content = el("div", "pull-content"); content.append(bar("down", "下拉刷新..."), body, bar("up", "加载中..."));
  const area = el("div", "pull-area with-logo"); area.append(content);
  area.style.top = "69px";
  screen.append(hd, area);
  document.querySelector(".pane-body").append(screen);
  // At 200 ms the list's controller hides the pull-down bar above the area; 800 ms later it shows the area.
  setTimeout(() => {
    content.style.transform = "translateY(-51px)";
    setTimeout(() => { area.style.left = "0px"; }, 800);
  }, 200);
  setTimeout(() => act("login=mobile&bclassid=1").then((menuJSON) => {
    setTimeout(() => {
      menuJSON.classid.forEach((c, k) => act("login=alllist&classid=" + c + "&offset=0&line=10").then((page) => {
        if (k !== 0) return;
        menu.firstChild.className = "reg-select";
        const rows = page.title.map((_, i) => row(page, i));
        list.append(...rows);
        content.querySelector(".pull-up .pull-label").textContent = "上拉加载更多...";
        setTimeout(() => act("news=hotpic&classid=" + c), 100);
      }));
    }, 100);
    menuJSON.title.forEach((t) => { const li = el("li", undefined, t); if (/[\\u0F00-\\u0FFF]/.test(t)) li.lang = "bo"; menu.append(li); });
    if (menuJSON.classname) title.textContent = "Veltrano";
  }), 100);
});`;

/**
 * Records, in the page, when the first list item is inserted and the frame after the list area
 * has moved into view. Reported through the console: polling from the driver would run its own
 * script in the page on the measured path.
 */
const PROBE = `(() => {
  let row = null;
  const report = (shown) => console.debug("__startup " + JSON.stringify({ row, shown }));
  const watch = new MutationObserver(() => {
    if (row === null && document.querySelector(".news-item, .news-hl")) {
      row = performance.now();
      if (!document.querySelector(".pull-area")) { watch.disconnect(); report(null); }
    }
    const area = document.querySelector(".pull-area");
    if (row !== null && area && area.style.left === "0px") {
      watch.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => report(performance.now());
        ch.port2.postMessage(null);
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
})();`;

interface Sample {
  row: number;
  shown: number | null;
  scripts: string[];
  fontBytes: number;
}

const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};

async function phonePage(browser: Browser, kept?: BrowserContext): Promise<Page> {
  const context = kept ?? (await browser.newContext(PHONE));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

/** Wire bytes of the font files the page requested (before `until` ms when given). */
async function fontBytes(page: Page, until = Number.POSITIVE_INFINITY): Promise<number> {
  return page.evaluate(async (until) => {
    await document.fonts.ready;
    return performance
      .getEntriesByType("resource")
      .filter((e) => /\.(woff2?|ttf|otf)(\?|$)/i.test(e.name) && e.startTime <= until)
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
  }, until);
}

async function sample(browser: Browser, url: string, kept?: BrowserContext): Promise<Sample> {
  const page = await phonePage(browser, kept);
  await page.addInitScript(PROBE);
  const report = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("__startup "),
    timeout: 30_000,
  });
  await page.goto(url);
  const got = JSON.parse((await report).text().slice("__startup ".length)) as {
    row: number;
    shown: number | null;
  };
  const scripts = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType("resource")
        .filter(
          (e) => e.name.split("?")[0]!.endsWith(".js") && (e as PerformanceResourceTiming).responseEnd <= t,
        )
        .map((e) => e.name),
    got.row,
  );
  const fonts = await fontBytes(page, got.shown ?? got.row);
  await page.context().close();
  return { ...got, scripts, fontBytes: fonts };
}

/**
 * A second start in a profile that has started `url` once and kept what it keeps: the app's
 * worker controls the page, the reference page's files are in the browser's cache.
 */
async function repeatSample(browser: Browser, url: string): Promise<Sample> {
  const first = await (await browser.newContext(PHONE)).newPage();
  await first.goto(url);
  await first.waitForSelector(".news-item, .news-hl");
  await first.evaluate(async () => {
    await document.fonts.ready;
    // The drawing page keeps nothing itself; the app's worker has installed the build and taken the page.
    if (location.pathname.endsWith("bench-drawing.html")) return;
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
    }
  });
  const context = first.context();
  await first.close();
  return sample(browser, url, context);
}

/** Font bytes of a cold start that opens a Tibetan article, once its body is shown. */
async function tibetanArticleFontBytes(browser: Browser, base: string): Promise<number> {
  const list = await (
    await fetch(`${base}e/action/ListInfo.php?callback=c&login=alllist&classid=13&offset=0&line=1`)
  ).text();
  const id = (JSON.parse(list.slice(list.indexOf("(") + 1, list.lastIndexOf(")"))) as { id: unknown[] })
    .id[0];
  const page = await phonePage(browser);
  await page.goto(`${base}#article.html?classid=13&id=${id}`);
  await page.waitForSelector('#centent .screen[data-page="article"][data-ready="1"] .art-title');
  const bytes = await fontBytes(page);
  await page.context().close();
  return bytes;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The stylesheets the build links for the shell and for the news screen's chunk. */
function appStylesheets(out: string): string[] {
  type Chunk = { css?: string[]; imports?: string[] };
  const manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")) as Record<
    string,
    Chunk
  >;
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) return;
    for (const f of chunk.css ?? []) css.add(f);
    for (const k of chunk.imports ?? []) visit(k);
  };
  visit("index.html");
  visit("src/screens/news/news.screen.ts");
  return [...css];
}

export async function run(): Promise<Figure[]> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--manifest"], {
    env: { ...process.env, VELTRANO_OUTDIR: OUT },
    stdio: "inherit",
  });
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--manifest"], {
    env: { ...process.env, VELTRANO_OUTDIR: OUT_OFFLINE, VELTRANO_OFFLINE_READING: "on" },
    stdio: "inherit",
  });
  writeFileSync(join(OUT, "bench-bare.html"), BARE);
  writeFileSync(join(OUT, "bench-bare.js"), BARE_JS);
  for (const out of [OUT, OUT_OFFLINE]) {
    writeFileSync(join(out, "bench-drawing.html"), drawingPage(appStylesheets(out)));
    writeFileSync(join(out, "bench-drawing.js"), DRAWING_JS);
  }
  const portalAt = (appDir: string, db: string) =>
    startPortal({ port: 0, dbFile: join(scratch(db), "portal.db"), appDir });
  const portal = await portalAt(OUT, "startup-db");
  const offlinePortal = await portalAt(OUT_OFFLINE, "startup-offline-db");
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const pages = {
    app: () => sample(browser, portal.url),
    bare: () => sample(browser, `${portal.url}bench-bare.html`),
    drawing: () => sample(browser, `${portal.url}bench-drawing.html`),
    appKept: () => repeatSample(browser, offlinePortal.url),
    drawingKept: () => repeatSample(browser, `${offlinePortal.url}bench-drawing.html`),
  };
  type Name = keyof typeof pages;
  const names = Object.keys(pages) as Name[];
  try {
    // Warm each once (portal statements, disk cache of the browser process), then interleave,
    // rotating the order so that no page always follows the same one.
    for (const name of names) await pages[name]();
    const rounds: Array<Record<Name, Sample>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const got = {} as Record<Name, Sample>;
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length];
        got[name!] = await pages[name!]();
      }
      rounds.push(got);
    }
    const ms = (name: Name, pick: (s: Sample) => number) => median(rounds.map((r) => pick(r[name])));
    const ratio = (a: Name, b: Name, pick: (s: Sample) => number) =>
      median(rounds.map((r) => pick(r[a]) / pick(r[b])));
    const row = (s: Sample) => s.row;
    const shown = (s: Sample) => s.shown ?? Number.NaN;

    const app0 = rounds[0]!.app;
    let jsBytes = 0;
    for (const url of app0.scripts) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      jsBytes += gzipSync(body, { level: 9 }).length;
    }
    const listFonts = median(rounds.map((r) => r.app.fontBytes));
    const articleFonts = await tibetanArticleFontBytes(browser, portal.url);

    const rowBare = ratio("app", "bare", row);
    const rowDrawing = ratio("app", "drawing", row);
    const shownDrawing = ratio("app", "drawing", shown);
    const fontShare = listFonts! / TTF_FONT_BYTES_BEFORE_LIST;
    const rowKept = ratio("appKept", "drawingKept", row);
    const shownKept = ratio("appKept", "drawingKept", shown);
    const at = (name: Name) => `${ms(name, row)!.toFixed(0)} ms`;
    return [
      {
        name: `startup: first row inserted, app ${at("app")} / bare page ${at("bare")} (4x CPU)`,
        value: rowBare!,
        unit: "x",
        goal: "report",
        ok: true,
      },
      {
        name: `startup: first row inserted, app ${at("app")} / drawing page ${at("drawing")} (4x CPU)`,
        value: rowDrawing!,
        unit: "x",
        goal: "<= 1.10",
        ok: rowDrawing! <= 1.1,
      },
      {
        name: `startup: list shown, app ${ms("app", shown)!.toFixed(0)} ms / drawing page ${ms("drawing", shown)!.toFixed(0)} ms (4x CPU)`,
        value: shownDrawing!,
        unit: "x",
        goal: "<= 1.05",
        ok: shownDrawing! <= 1.05,
      },
      {
        name: `startup: repeat start with files kept, first row inserted, app ${at("appKept")} / drawing page ${at("drawingKept")} (4x CPU)`,
        value: rowKept!,
        unit: "x",
        goal: "<= 1.10",
        ok: rowKept! <= 1.1,
      },
      {
        name: `startup: repeat start with files kept, list shown, app ${ms("appKept", shown)!.toFixed(0)} ms / drawing page ${ms("drawingKept", shown)!.toFixed(0)} ms (4x CPU)`,
        value: shownKept!,
        unit: "x",
        goal: "report",
        ok: true,
      },
      {
        name: `startup: JS before the first list (${app0.scripts.length} files, min+gzip)`,
        value: jsBytes / 1024,
        unit: "KB",
        goal: "<= 40",
        ok: jsBytes / 1024 <= 40,
      },
      {
        name: `startup: font bytes before the list is shown, ${(listFonts! / 1024).toFixed(0)} KB / ${(TTF_FONT_BYTES_BEFORE_LIST / 1024).toFixed(0)} KB as TrueType`,
        value: fontShare,
        unit: "x",
        goal: "<= 0.33",
        ok: fontShare <= 1 / 3,
      },
      {
        name: "startup: font bytes of a cold start on a Tibetan article",
        value: articleFonts / 1024,
        unit: "KB",
        goal: "report",
        ok: true,
      },
    ];
  } finally {
    await browser.close();
    await portal.close();
    await offlinePortal.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await run();
  printFigures(figures);
  if (figures.some((f) => !f.ok)) process.exitCode = 1;
}
