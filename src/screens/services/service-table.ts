// The ten embedded outside services: their titles, where they are, and what each pass strips
// from their pages.

export interface ServiceRow {
  title: string;
  /** Address for the embedded page; "" when it is unknown (service 9 without `huigou`). */
  url: string;
  removal: readonly string[];
}

const LIST_A = [
  "header",
  "#headerview",
  "#J_imageSlider",
  ".flight-header-blank",
  ".pic-banner",
  "#footer",
  "footer",
];
const LIST_B = ["header", "div[id^=auto973adid]", "div[id^=BAIDU_DUP]", ".top_line", ".remark", "footer"];
const LIST_C = [".menu"];
const LIST_D = ["#index-topbanner-widget-fis", "#common-bottombanner-widget-fis"];

const ROWS: ReadonlyArray<{ title: string; removal: readonly string[] }> = [
  { title: "航班", removal: LIST_A },
  { title: "客运", removal: LIST_A },
  { title: "列车", removal: LIST_A },
  { title: "公交", removal: LIST_B },
  { title: "天气", removal: LIST_C },
  { title: "身边", removal: LIST_D },
  { title: "自行车", removal: LIST_D },
  { title: "影院", removal: [] },
  { title: "旅游", removal: [] },
  { title: "惠购", removal: [] },
];

/** Only web addresses may load in the frame: anything else (javascript:, data:) is refused. */
export function webAddress(value: string, base: string): string {
  if (!value.trim()) return "";
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return "";
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
}

/**
 * The service table `urlarr`: rows 0-8 from the build's settings (a path means the portal's own
 * origin), row 9 from the portal's `huigou`.
 */
export function buildTable(setting: (key: string) => string, domain: string, huigou: string): ServiceRow[] {
  return ROWS.map((row, i) => ({
    title: row.title,
    removal: row.removal,
    url: webAddress(i === 9 ? huigou : setting(`service_${i}`), domain),
  }));
}

/** The row an `id` picks: a decimal 0-9; missing, empty or anything else opens row 0. */
export function rowIndex(id: string): number {
  const text = id.trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return n <= 9 ? n : 0;
}

const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f", v: "\v", "0": "\0" };

function unescapeLiteral(body: string): string {
  return body.replace(
    /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])/g,
    (_, e: string) => {
      if (e.startsWith("u{")) return String.fromCodePoint(Number.parseInt(e.slice(2, -1), 16));
      if (e[0] === "u" && e.length === 5) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
      if (e[0] === "x" && e.length === 3) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
      if (e === "\n" || e === "\r\n" || e === "\r") return "";
      return ESCAPES[e] ?? e;
    },
  );
}

/**
 * The text the portal's configuration script assigns to `huigou` (as `huigou = "..."`,
 * `huigou: '...'` or `"huigou": "..."`), read as data: nothing in the script is run. "" when absent.
 */
export function readHuigou(script: string): string {
  const m = /(?:^|[^\w$.])(["']?)huigou\1\s*[:=]\s*(["'`])((?:\\[\s\S]|(?!\2)[^\\])*)\2/.exec(script);
  if (!m) return "";
  const body = m[3] ?? "";
  if (m[2] === "`" && body.includes("${")) return "";
  return unescapeLiteral(body).trim();
}
