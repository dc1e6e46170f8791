// Big articles, in Chromium at 4x CPU: an article of 200 KB with 500 comments (all of them in one
// reply, as a portal that ignores the page size sends them) against one of 2 KB with 5 comments.
// Figures, each the median of rounds that alternate the two articles in fresh pages:
//  - the longest task after the big article's body is shown, while a reader flicks down the whole
//    article until every comment has been built and converted (the list builds the comments past
//    its first ones as they come near; from the page's long-task entries; goal at most 50 ms);
//  - the time from navigation to the frame that shows the body, big against small plus the extra
//    time the big body alone takes to parse and lay out (its rendered markup put into a box of the
//    same width, against the small one's, in the same page);
//  - reported: the frame after the big body's last part went in, against the small body shown.
// Run: npx tsx bench/article.ts (BENCH_ROUNDS=n; BENCH_TASKS=1 lists the long tasks of each page)
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { pic, Seeder } from "../devportal/seed/util";
import { escapeForPost } from "../src/screens/news/comments";
import { launch, median, phone, servedApp, throttle, touch } from "./browser";
import { type Figure, printFigures } from "./figure";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLASSID = 10;

const PARAGRAPH =
  '<p style="margin:0 0 12px 0;text-indent:2em;font-size:14px">记者从有关部门获悉，这项工作自启动以来进展顺利，' +
  "<strong>相关负责人表示</strong>，下一步将继续听取群众意见，把实事办好、好事办实。城区道路改造、供暖保障、" +
  "社区服务和文化活动同步推进，市民反映良好。བཀྲ་ཤིས་བདེ་ལེགས། 高原的冬天来得早，各项准备工作已经就绪。</p>";

/** The last paragraph of every body: the page waits for it. */
const END = "（完）";

function body(bytes: number, pictures: number): string {
  let out = "";
  let n = 0;
  while (Buffer.byteLength(out) < bytes) {
    out += PARAGRAPH;
    if (n < pictures && Buffer.byteLength(out) > ((n + 1) * bytes) / (pictures + 1))
      out += `<p style="text-align:center"><img src="${pic(`body-${n++}`)}" alt=""></p>`;
  }
  return `${out}<p>${END}</p>`;
}

const TEXTS = ["写得真好😄👍", "支持❤️ 🎉", "拉萨的天气真不错☀️", "第1️⃣次来评论😊", "好消息！🙏😂"];

function seedArticle(s: Seeder, bytes: number, pictures: number, comments: number): number {
  const id = s.addItem({ classid: CLASSID, title: `长文 ${bytes} 字节`, newstext: body(bytes, pictures) });
  for (let i = 0; i < comments; i++)
    s.addComment(
      CLASSID,
      id,
      i % 3 ? "" : `读者${i}`,
      `192.0.2.${(i % 250) + 1}`,
      escapeForPost(TEXTS[i % TEXTS.length]!),
    );
  return id;
}

// Injected before the app: notes when the body is first on screen and every long task.
// A long body goes in part by part: "whole" is the frame after its last part went in.
const PROBE = `(() => {
  const seen = { shown: 0, whole: 0, tasks: [] };
  window.__article = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const watch = new MutationObserver(() => {
    const body = document.querySelector("#centent .art-body");
    if (!body || !body.firstChild) return;
    watch.disconnect();
    requestAnimationFrame(() => requestAnimationFrame((t) => { seen.shown = t; }));
    const frameAfter = () => requestAnimationFrame(() => requestAnimationFrame((t) => { seen.whole = t; }));
    frameAfter();
    new MutationObserver(frameAfter).observe(body, { childList: true });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

// Where a reader flicking down the article is. Far above the comments: flicks follow each other
// (a reader flicking through). Near them: the next waits until the article has rested for five
// frames with no entry added (counting entries reads no layout, so the wait adds no work).
const WHERE = `(async () => {
  const box = document.querySelector("#centent .art-content");
  const list = box.querySelector(".art-pllist");
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  if (list.getBoundingClientRect().top > box.getBoundingClientRect().bottom + 2 * box.clientHeight) {
    await frame();
    return "far";
  }
  const state = () => box.scrollTop + ":" + box.querySelectorAll(".art-pl").length;
  for (let last = state(), still = 0; still < 5; ) {
    await frame();
    const now = state();
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return box.scrollTop + box.clientHeight >= box.scrollHeight - 1 ? "end" : "near";
})()`;

/** A reader flicking down the whole article and its comments. */
async function readToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if ((await page.evaluate(WHERE)) === "end") return;
    // A quick flick, above the comment field at the foot of the screen.
    await touch(page, 450, 150, 3);
  }
  throw new Error("the article's end was never reached");
}

// Time to put markup into a box as wide as the article's body and lay it out, in ms.
const LAYOUT = `((html) => {
  const box = document.createElement("div");
  box.className = "art-body";
  box.style.visibility = "hidden";
  document.querySelector("#centent .art-block").append(box);
  const t0 = performance.now();
  box.innerHTML = html;
  void box.offsetHeight;
  const t = performance.now() - t0;
  box.remove();
  return t;
})`;

interface Sample {
  shown: number;
  whole: number;
  longest: number;
  layout: number;
}

async function sample(
  browser: Browser,
  url: string,
  comments: number,
  markupOf?: string,
): Promise<Sample & { markup: string }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await throttle(page);
  // The stand-in portal pages comments by at most 100; its pages are joined into one reply.
  await page.route("**/e/action/ListInfo.php?*login=getpl*", async (route) => {
    const url = route.request().url();
    const data: unknown[] = [];
    let wrapped = "";
    for (let offset = 0; offset < comments; offset += 100) {
      const reply = await route.fetch({
        url: url.replace("offset=0", `offset=${offset}`).replace("line=10", "line=100"),
      });
      wrapped = await reply.text();
      const pl = JSON.parse(wrapped.slice(wrapped.indexOf("(") + 1, wrapped.lastIndexOf(")"))).pl;
      data.push(...pl.data);
    }
    const callback = wrapped.slice(0, wrapped.indexOf("("));
    await route.fulfill({
      contentType: "application/javascript; charset=utf-8",
      body: `${callback}(${JSON.stringify({ pl: { num: data.length, data } })})`,
    });
  });
  await page.addInitScript(PROBE);
  await page.goto(url);
  const dump = async (e: unknown) => {
    console.log(
      await page.evaluate(
        `JSON.stringify({ a: window.__article, n: document.querySelectorAll("#centent .art-pl-text").length, t: [...document.querySelectorAll("#centent .art-pl-text")].slice(0, 3).map((x) => x.textContent) })`,
      ),
    );
    throw e;
  };
  // The body is in and the entries the list built at once are converted.
  await page
    .waitForFunction(
      (end) => {
        const texts = [...document.querySelectorAll("#centent .art-pl-text")];
        return (
          (window as unknown as { __article: { shown: number } }).__article.shown > 0 &&
          document.querySelector("#centent .art-body")?.lastElementChild?.textContent === end &&
          texts.length > 0 &&
          texts.every((t) => !t.textContent?.includes("\\u"))
        );
      },
      END,
      { timeout: 30_000, polling: 500 },
    )
    .catch(dump);
  await readToEnd(page);
  await page
    .waitForFunction(
      (n) => {
        const texts = [...document.querySelectorAll("#centent .art-pl-text")];
        return texts.length === n && texts.every((t) => !t.textContent?.includes("\\u"));
      },
      comments,
      { timeout: 30_000, polling: 500 },
    )
    .catch(dump);
  const seen = (await page.evaluate("window.__article")) as {
    shown: number;
    whole: number;
    tasks: Array<[number, number]>;
  };
  const after = seen.tasks.filter(([start]) => start >= seen.shown);
  const longest = Math.max(0, ...after.map(([, d]) => d));
  if (process.env.BENCH_TASKS)
    console.log(
      `${comments} comments, shown at ${seen.shown.toFixed(0)} ms, long tasks after: ${JSON.stringify(after.map(([t, d]) => [Math.round(t), d]))}`,
    );
  const markup = (await page.evaluate(`document.querySelector("#centent .art-body").innerHTML`)) as string;
  const layout = (await page.evaluate(`${LAYOUT}(${JSON.stringify(markupOf ?? markup)})`)) as number;
  await context.close();
  return { shown: seen.shown, whole: seen.whole, longest, layout, markup };
}

export async function run(): Promise<Figure[]> {
  const portal = await servedApp("article");
  const s = new Seeder(portal.db);
  const big = seedArticle(s, 200 * 1024, 20, 500);
  const small = seedArticle(s, 2 * 1024, 1, 5);
  const address = (id: number) => `${portal.url}#article.html?classid=${CLASSID}&id=${id}`;
  const browser = await launch();
  try {
    const b: Sample[] = [];
    const a: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const smallRun = await sample(browser, address(small), 5);
      a.push(smallRun);
      const bigRun = await sample(browser, address(big), 500);
      b.push(bigRun);
      // The big body's extra parse and layout, both measured in the big article's page.
      b[b.length - 1]!.layout =
        bigRun.layout - (await sample(browser, address(big), 500, smallRun.markup)).layout;
    }
    const longest = median(b.map((x) => x.longest));
    const shown =
      median(b.map((x) => x.shown)) / (median(a.map((x) => x.shown)) + median(b.map((x) => x.layout)));
    const whole = median(b.map((x) => x.whole)) / median(a.map((x) => x.shown));
    console.log(
      `shown: big ${median(b.map((x) => x.shown)).toFixed(0)} ms (whole body ${median(b.map((x) => x.whole)).toFixed(0)} ms), small ${median(a.map((x) => x.shown)).toFixed(0)} ms, extra parse and layout ${median(b.map((x) => x.layout)).toFixed(0)} ms`,
    );
    return [
      {
        name: "article: longest task after the body is shown, 200 KB / 500 comments (4x CPU)",
        value: longest,
        unit: "ms",
        goal: "<= 50",
        ok: longest <= 50,
      },
      {
        name: "article: body shown, 200 KB / (2 KB + its extra parse and layout) (4x CPU)",
        value: shown,
        unit: "×",
        goal: "<= 1.2",
        ok: shown <= 1.2,
      },
      {
        name: "article: whole body in, 200 KB / body shown, 2 KB (4x CPU)",
        value: whole,
        unit: "×",
        goal: "report",
        ok: true,
      },
    ];
  } finally {
    await browser.close();
    await portal.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
