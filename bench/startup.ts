// Time to the first news list against a minimal reference page that sends the same requests with
// the same fixed delays, side by side in one run in Chromium at 4x CPU throttling; and the JS bytes
// (min+gzip) loaded before the first list. Run: npx tsx bench/startup.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { startPortal } from "../devportal/server";
import { chromiumPath } from "../e2e/harness";
import { type Figure, printFigures } from "./figure";

const OUT = "/tmp/veltrano-bench-startup";
const ROUNDS = 7;
const THROTTLE = 4;

// The reference: the same file read and portal requests, in the same order with the same delays
// (the module list names the first screen; its sub-categories 100 ms later, the first-page burst
// 100 ms after that reply), and the first tab's ten titles as plain rows.
const REFERENCE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="list"></div><script>
const unwrap = (t) => JSON.parse(t.slice(t.indexOf("(") + 1, t.lastIndexOf(")")));
let seq = 0;
const act = (q) => fetch("e/action/ListInfo.php?callback=r" + (++seq) + "&" + q).then((r) => r.text()).then(unwrap);
act("login=iflogin&_=" + Date.now());
fetch("json/module_init_left.json").then((r) => r.text()).then(() => setTimeout(() =>
  act("login=mobile&bclassid=1").then((menu) => setTimeout(() => {
    menu.classid.forEach((c, k) => act("login=alllist&classid=" + c + "&offset=0&line=10").then((page) => {
      if (k !== 0) return;
      const list = document.getElementById("list");
      for (const t of page.title) { const d = document.createElement("div"); d.className = "news-item"; d.textContent = t; list.append(d); }
    }));
  }, 100)), 100));
</script></body></html>`;

/** Records, in the page, the moment the first list item appears and the scripts loaded by then. */
const PROBE = `(() => {
  const done = () => {
    const t = performance.now();
    const scripts = performance.getEntriesByType("resource")
      .filter((e) => e.name.split("?")[0].endsWith(".js") && e.responseEnd <= t).map((e) => e.name);
    console.debug("__firstList " + JSON.stringify({ t, scripts }));
  };
  const watch = new MutationObserver(() => {
    if (document.querySelector(".news-item, .news-hl")) { watch.disconnect(); done(); }
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

interface Sample {
  ms: number;
  scripts: string[];
}

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.addInitScript(PROBE);
  // Reported through the console: polling from here would run the driver's own script in the
  // page while it starts, on the measured path.
  const report = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("__firstList "),
    timeout: 30_000,
  });
  await page.goto(url);
  const first = JSON.parse((await report).text().slice("__firstList ".length)) as {
    t: number;
    scripts: string[];
  };
  await context.close();
  return { ms: first.t, scripts: first.scripts };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Figure[]> {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], {
    env: { ...process.env, VELTRANO_OUTDIR: OUT },
    stdio: "inherit",
  });
  writeFileSync(join(OUT, "bench-reference.html"), REFERENCE);
  const portal = await startPortal({
    port: 0,
    dbFile: join(mkdtempSync(join(tmpdir(), "veltrano-bench-")), "portal.db"),
    appDir: OUT,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const app: Sample[] = [];
    const ref: number[] = [];
    // Warm both once (portal statements, disk cache of the browser process), then interleave.
    await sample(browser, portal.url);
    await sample(browser, `${portal.url}bench-reference.html`);
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await sample(browser, portal.url));
      ref.push((await sample(browser, `${portal.url}bench-reference.html`)).ms);
    }
    const appMs = median(app.map((s) => s.ms));
    const refMs = median(ref);
    let bytes = 0;
    for (const url of app[0].scripts) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      bytes += gzipSync(body, { level: 9 }).length;
    }
    const ratio = appMs / refMs;
    return [
      {
        name: `startup: first news list, app ${appMs.toFixed(0)} ms / reference ${refMs.toFixed(0)} ms (4x CPU)`,
        value: ratio,
        unit: "x",
        goal: "<= 1.10",
        ok: ratio <= 1.1,
      },
      {
        name: `startup: JS before the first list (${app[0].scripts.length} files, min+gzip)`,
        value: bytes / 1024,
        unit: "KB",
        goal: "<= 40",
        ok: bytes / 1024 <= 40,
      },
    ];
  } finally {
    await browser.close();
    await portal.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printFigures(await run());
}
