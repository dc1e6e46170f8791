// Same-origin stand-ins for the outside mobile sites that the chain screen embeds. Each carries
// the site's own header, banners, ad slots and footer under the names the removal lists use, so
// that stripping them is tested for real.
import { escapeHtml } from "../http";

/**
 * Only the title is plain text. The chrome and the body are markup that renderStandin inserts
 * unchanged, so any text from outside would have to be escaped before it is put there.
 */
export interface StandinPage {
  title: string;
  /** The outside site's chrome: removed by the app where its list names it. */
  chrome: { top: string; bottom: string };
  body: string;
}

/**
 * The prefix and suffix selectors cover whole families of ids: [id$=banner-widget-fis] paints both
 * the top and the bottom banner of the nearby and bicycle pages, and [id^=BAIDU_DUP] paints both
 * wrappers of the bus pages.
 */
const STYLE = `body{margin:0;font-family:sans-serif;font-size:15px;color:#222;background:#fff}
header,.top_line,.menu,#headerview,.flight-header-blank{background:#1f6fd1;color:#fff;padding:12px}
.ad,[id^=auto973adid],[id^=BAIDU_DUP],.pic-banner,#J_imageSlider,.remark,[id$=banner-widget-fis]{background:#ffe14d;color:#900;padding:20px;text-align:center;font-weight:bold}
footer,#footer{background:#333;color:#ccc;padding:16px}
main{padding:12px}li{padding:8px 0;border-bottom:1px solid #eee}a{color:#1f6fd1}`;

/**
 * The chrome goes before and after main, never inside it, so stripping every chrome element leaves
 * #content whole.
 */
export function renderStandin(page: StandinPage): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style></head><body>${page.chrome.top}<main id="content">${page.body}</main>${page.chrome.bottom}</body></html>`;
}

/**
 * Items are inserted as markup, because busPage passes finished links. Escaping them here would
 * show the tags as text.
 */
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join("")}</ul>`;

// Ctrip-like chrome for flights, coaches and trains.
const ctrip = {
  top: `<header>携程旅行</header><div id="headerview">返回 | 首页</div><div class="flight-header-blank"></div>
<div id="J_imageSlider" class="ad">APP专享 立减50元</div><div class="pic-banner">下载携程APP</div>`,
  bottom: `<div id="footer">携程 © 2026</div><footer>客服电话 95010</footer>`,
};

/** The bus site: its pages link to each other, each with the same ad slots. */
function busPage(line: number | null): StandinPage {
  const lines = [1, 2, 3, 5, 8, 10].map((n) => `<a href="/standin/bus/line/${n}">${n}路</a>`);
  return {
    title: line === null ? "拉萨公交" : `拉萨${line}路公交`,
    chrome: {
      top: `<header>8684公交</header><div class="top_line">下载8684公交APP</div>
<div id="auto973adid_top" class="ad">广告：本地招聘</div><div id="BAIDU_DUP_wrapper_1">推广链接</div>`,
      bottom: `<div class="remark">数据仅供参考</div><div id="BAIDU_DUP_wrapper_2">推广链接</div><footer>8684 © 2026</footer>`,
    },
    body:
      line === null
        ? `<h1 id="standin-title">拉萨公交线路</h1>${list(lines)}`
        : `<h1 id="standin-title">${line}路</h1><p>布达拉宫 → 大昭寺 → 拉萨火车站</p><p><a href="/standin/bus">全部线路</a></p>`,
  };
}

/**
 * Keys are matched exactly, trailing slash included: "/standin/weather/" is found,
 * "/standin/weather" is not. Each body needs an element with the id standin-title, which the tests
 * look for. The bus pages are absent because standinAt builds them.
 */
const PAGES: Record<string, StandinPage> = {
  "/standin/flight/": {
    title: "机票",
    chrome: ctrip,
    body: `<h1 id="standin-title">国内机票</h1>${list(["拉萨 → 成都 07:40", "拉萨 → 北京 09:15", "拉萨 → 西安 12:30"])}`,
  },
  "/standin/train/index.html": {
    title: "汽车票",
    chrome: ctrip,
    body: `<h1 id="standin-title">汽车票</h1>${list(["拉萨 → 日喀则", "拉萨 → 林芝", "拉萨 → 山南"])}`,
  },
  "/standin/train/": {
    title: "火车票",
    chrome: ctrip,
    body: `<h1 id="standin-title">火车票</h1>${list(["Z22 拉萨 → 北京西", "Z166 拉萨 → 上海"])}`,
  },
  "/standin/weather/": {
    title: "天气",
    chrome: { top: `<div class="menu">腾讯天气 | 城市 | 设置</div>`, bottom: "" },
    body: `<h1 id="standin-title">拉萨 晴 18°C</h1><p>空气质量 优</p>`,
  },
  "/standin/nearby/": {
    title: "身边",
    chrome: {
      top: `<div id="index-topbanner-widget-fis">打开百度地图APP</div>`,
      bottom: `<div id="common-bottombanner-widget-fis">下载APP 享更多功能</div>`,
    },
    body: `<h1 id="standin-title">附近</h1>${list(["美食", "酒店", "加油站", "银行"])}`,
  },
  "/standin/bicycle/": {
    title: "自行车",
    chrome: {
      top: `<div id="index-topbanner-widget-fis">高德地图</div>`,
      bottom: `<div id="common-bottombanner-widget-fis">下载高德</div>`,
    },
    body: `<h1 id="standin-title">附近的自行车</h1>${list(["北京中路站 12辆", "宇拓路站 5辆"])}`,
  },
  "/standin/cinema/": {
    title: "电影",
    chrome: { top: "<header>糯米电影</header>", bottom: "" },
    body: `<h1 id="standin-title">正在热映</h1>${list(["雪域雄鹰", "星河之下"])}`,
  },
  "/standin/travel/": {
    title: "途牛",
    chrome: { top: "<header>途牛旅游</header>", bottom: "" },
    body: `<h1 id="standin-title">西藏跟团游</h1>${list(["拉萨林芝7日游", "纳木错2日游"])}`,
  },
};

/** The stand-in page at a path, or null when none stands there. */
export function standinAt(path: string): StandinPage | null {
  if (path === "/standin/bus" || path === "/standin/bus/") return busPage(null);
  // One to three digits are accepted, whether or not the index lists that line: 7 gets a page too,
  // while 1000 does not match and ends as null below.
  const line = /^\/standin\/bus\/line\/(\d{1,3})$/.exec(path);
  if (line) return busPage(Number(line[1]));
  return PAGES[path] ?? null;
}

/** Stand-in static map picture: a street grid with a marker and its coordinates. */
export function staticMapSvg(width: number, height: number, markers: string): string {
  // NaN and 0 are falsy and become 300. Other values are held between 50 and 1024, so 10 gives 50,
  // -5 gives 50 and 5000 gives 1024.
  const w = Math.min(Math.max(Math.round(width) || 300, 50), 1024);
  const h = Math.min(Math.max(Math.round(height) || 200, 50), 1024);
  // The text is cut before it is escaped, so the limit counts the caller's characters and cannot
  // split an escape sequence in the middle.
  const label = escapeHtml(markers.slice(0, 60));
  const lines: string[] = [];
  // With a width of 300 the upright streets start at 20, 80, 140, 200 and 260; with a height of
  // 200 the level ones below start at 25, 75, 125 and 175.
  for (let x = 20; x < w; x += 60) lines.push(`<rect x="${x}" y="0" width="10" height="${h}" fill="#fff"/>`);
  for (let y = 25; y < h; y += 50) lines.push(`<rect x="0" y="${y}" width="${w}" height="8" fill="#fff"/>`);
  // The marker's tip stands at the exact centre and its dot 26 units higher: at 300 by 200 the tip
  // is at 150,100 and the dot at 150,74.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#e8e4d8"/>${lines.join("")}
<path d="M${w / 2} ${h / 2} l-10 -22 a12 12 0 1 1 20 0 z" fill="#e03c31"/>
<circle cx="${w / 2}" cy="${h / 2 - 26}" r="5" fill="#fff"/>
<text x="${w / 2}" y="${h - 12}" font-size="12" text-anchor="middle" fill="#555" font-family="sans-serif">${label}</text>
</svg>`;
}
