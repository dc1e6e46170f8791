/*
 * Checks emoji conversion from the table up to whole elements: first the sequences and their
 * picture files, then decoding, then `trans` on text, then `emoji` and `trans` on DOM nodes. The
 * text form serves as the reference for the element form, which must give the same pictures and
 * the same text. The picture folder is module state chosen by the first `emoji` call after a
 * reset, so the conversion groups call `resetEmoji` before each test. Element tests run on fake
 * timers, because `emoji` does its work in a later task.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emoji, fileNameOf, resetEmoji, trans, unescapeText } from "./emoji";
import { EMOJI_NAMES } from "./emoji-table";

/**
 * Turns a table name into code points: "0031-fe0f-20e3" gives [0x31, 0xfe0f, 0x20e3].
 */
const cps = (name: string) => name.split("-").map((x) => Number.parseInt(x, 16));
const src = (markup: string) => [...markup.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);

describe("emoji table", () => {
  it("holds 845 distinct sequences in the six kinds, none a prefix of another", () => {
    const seqs = EMOJI_NAMES.map(cps);
    expect(new Set(EMOJI_NAMES).size).toBe(845);
    // Sorts a sequence by length and code point range. The single-unit case can say "bmp" because
    // single code points above U+FFFF have already returned; whatever fits no kind becomes
    // "other", which the expected counts do not contain and so fails the test.
    const kind = (s: number[]) => {
      if (s.length === 1 && s[0]! > 0xffff) return "astral";
      if (s.length === 2 && s[0]! >= 0x1f1e6 && s[0]! <= 0x1f1ff) return "flag";
      if (s.length === 2 && s[1] === 0xfe0f) return s[0]! > 0xffff ? "astral+vs" : "bmp+vs";
      if (s.length === 1) return "bmp";
      return s.length === 3 && s[1] === 0xfe0f && s[2] === 0x20e3 ? "keycap" : "other";
    };
    const counts: Record<string, number> = {};
    for (const s of seqs) counts[kind(s)] = (counts[kind(s)] ?? 0) + 1;
    // The six counts add up to the 845 names: 703 + 10 + 4 + 92 + 25 + 11.
    expect(counts).toEqual({ astral: 703, flag: 10, "astral+vs": 4, "bmp+vs": 92, bmp: 25, keycap: 11 });
    const astral = seqs.filter((s) => kind(s) === "astral").map((s) => s[0]!);
    expect(Math.min(...astral)).toBe(0x1f0cf);
    expect(Math.max(...astral)).toBe(0x1f6c5);
    const bmpVs = seqs.filter((s) => kind(s) === "bmp+vs").map((s) => s[0]!);
    expect([Math.min(...bmpVs), Math.max(...bmpVs)]).toEqual([0x203c, 0x3299]);
    const joined = new Set(EMOJI_NAMES);
    for (const n of EMOJI_NAMES) {
      const parts = n.split("-");
      // For "0031-fe0f-20e3" this looks up "0031" and "0031-fe0f". As neither may be a name, at
      // most one table sequence can match at a given position of a text.
      for (let k = 1; k < parts.length; k++) expect(joined.has(parts.slice(0, k).join("-"))).toBe(false);
    }
  });

  it("ships exactly one picture per sequence in each folder", () => {
    const dir = join(__dirname, "../../../public/emoji/images");
    // Both sides are sorted, since the table's order and the directory's order need not agree.
    // Comparing whole lists catches a missing picture as well as a surplus one.
    const want = EMOJI_NAMES.map((n) => fileNameOf(cps(n))).sort();
    // The filter also drops the "2x" folder, which is itself an entry of the standard folder's
    // listing.
    const png = (d: string) => readdirSync(d).filter((f) => f.endsWith(".png"));
    expect(png(dir).sort()).toEqual(want);
    expect(png(join(dir, "2x")).sort()).toEqual(want);
  });

  it.each([
    [[0x1f604], "1f604.png"],
    [[0x263a, 0xfe0f], "263a-fe0f.png"],
    [[0x31, 0xfe0f, 0x20e3], "0031-fe0f-20e3.png"],
    [[0x1f1e8, 0x1f1f3], "1f1e8-1f1f3.png"],
    [[0xa9], "00a9.png"],
  ])("names %j as %s", (seq, name) => {
    expect(fileNameOf(seq)).toBe(name);
  });
});

describe("unescapeText", () => {
  // Decoding is a single pass: "%2541" yields "%41" and is not decoded again to "A". Malformed
  // escapes stay as typed, and decoding resumes after them, as "%uZZ%41x" shows.
  it.each([
    ["\\uD83D\\uDE04", "\u{1F604}"],
    ["a\\b", "a%b"],
    ["%41abc", "Aabc"],
    ["%2541", "%41"],
    ["100%", "100%"],
    ["%u26", "%u26"],
    ["%uZZ%41x", "%uZZAx"],
    ["%3Cb%3E", "<b>"],
  ])("%s -> %s", (input, out) => {
    expect(unescapeText(input)).toBe(out);
  });
});

describe("trans on text", () => {
  beforeEach(() => resetEmoji());

  it("turns stored escapes into a picture, 18 px wide, vertically centred", () => {
    const out = trans("hi \\uD83D\\uDE04!");
    expect(src(out)).toEqual(["emoji/images/1f604.png"]);
    expect(out).toMatch(/^hi <img [^>]*width="18"[^>]*vertical-align:middle[^>]*>!$/);
  });

  // Matching is exact about the variation selector: U+2764 and the keycap "1" need it, U+00A9 does
  // not. In the last case the second U+1F004 has no selector and stays text. Four regional
  // indicators in a row split into two flags, while a single one gives no picture.
  it.each([
    ["\u2764\uFE0F", ["emoji/images/2764-fe0f.png"]],
    ["\u2764", []],
    ["1\u20E3", []],
    ["1\uFE0F\u20E3", ["emoji/images/0031-fe0f-20e3.png"]],
    [
      "\u{1F1E8}\u{1F1F3}\u{1F1EF}\u{1F1F5}",
      ["emoji/images/1f1e8-1f1f3.png", "emoji/images/1f1ef-1f1f5.png"],
    ],
    ["\u{1F1E8}", []],
    ["\u00A9\u{1F004}\uFE0F\u{1F004}", ["emoji/images/00a9.png", "emoji/images/1f004-fe0f.png"]],
  ])("%j shows pictures %j", (text, pics) => {
    expect(src(trans(text))).toEqual(pics);
  });

  // Decoding comes before escaping, so "%3C" turns into "<" and leaves as "&lt;". An entity
  // already in the text is escaped again, "&amp;" to "&amp;amp;", and therefore displays as it was
  // typed.
  it("never lets decoded text become markup", () => {
    const out = trans("%3Cimg src=x onerror=alert(1)%3E\\u003Cscript\\u003E &amp;");
    expect(out).toBe("&lt;img src=x onerror=alert(1)&gt;&lt;script&gt; &amp;amp;");
  });
});

describe("emoji on elements", () => {
  beforeEach(() => {
    resetEmoji();
    // `emoji` schedules with `setTimeout(fn, 0)` by default; with fake timers a test decides when
    // the conversion runs and can look at the element before it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("converts after the current event, keeping structure and sizing by font", async () => {
    const list = document.createElement("div");
    list.style.fontSize = "12px";
    list.innerHTML = "<p><b>游客</b> \\uD83D\\uDE04 %3Cb%3E</p>";
    document.body.append(list);
    const done = emoji(list);
    // Nothing has changed yet: the conversion waits for the timer.
    expect(list.querySelector("img")).toBeNull();
    vi.runAllTimers();
    await done;
    const img = list.querySelector("p img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("emoji/images/1f604.png");
    // 12 px font size plus 4.
    expect(img.width).toBe(16);
    expect(list.querySelector("b")?.textContent).toBe("游客");
    expect(list.querySelectorAll("b")).toHaveLength(1);
    // The two spaces are those on either side of the picture, which adds nothing to `textContent`.
    // The decoded "<b>" is plain text, so the only `b` element is the one already there.
    expect(list.textContent).toBe("游客  <b>");
    list.remove();
  });

  it("puts pictures between the text runs of a node, without overlap, text kept as text", () => {
    const el = document.createElement("div");
    el.textContent = "\\uD83D\\uDE04a\u{1F604}\u{1F604}<i>\u{1F1E8}\u{1F1F3}";
    document.body.append(el);
    trans(el);
    // Lists the child nodes in order, each picture standing for itself through its `alt`, which
    // holds the characters it replaced. Adjacent, repeated and missing pieces thus all become
    // visible in one array.
    const seen = [...el.childNodes].map((n) =>
      n.nodeType === 3 ? n.textContent : (n as HTMLImageElement).alt,
    );
    expect(seen.filter((x) => x !== "")).toEqual([
      "\u{1F604}",
      "a",
      "\u{1F604}",
      "\u{1F604}",
      "<i>",
      "\u{1F1E8}\u{1F1F3}",
    ]);
    expect([...el.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "emoji/images/1f604.png",
      "emoji/images/1f604.png",
      "emoji/images/1f604.png",
      "emoji/images/1f1e8-1f1f3.png",
    ]);
    expect(el.querySelector("i")).toBeNull();
    el.remove();
  });

  it("gives an element the same pictures as the text form, in the folder of the moment", async () => {
    const text = "\\u2764\uFE0F ok \u{1F604}\u{1F604} 1\uFE0F\u20E3\u00A9";
    const attributes = (root: ParentNode) =>
      [...root.querySelectorAll("img")].map((img) =>
        Object.fromEntries([...img.attributes].map((a) => [a.name, a.value])),
      );
    // The reset has to be inside the loop: the ratio is read only by the first `emoji` call after
    // it, so without a reset the second round would keep the folder of the first.
    for (const ratio of [1, 2]) {
      resetEmoji();
      vi.stubGlobal("devicePixelRatio", ratio);
      const el = document.createElement("div");
      // 14 px is the font size the text form assumes, so both forms give pictures 18 px wide and
      // every attribute can be compared.
      el.style.fontSize = "14px";
      el.textContent = text;
      document.body.append(el);
      const done = emoji(el);
      vi.runAllTimers();
      await done;
      const markup = document.createElement("div");
      // This must follow the `emoji` call above, since `trans` uses the folder already chosen and
      // does not read the pixel ratio itself.
      markup.innerHTML = trans(text);
      expect(attributes(el)).toEqual(attributes(markup));
      expect(attributes(el).map((a) => a.src)).toHaveLength(5);
      expect(el.textContent).toBe(markup.textContent);
      el.remove();
    }
  });

  it("converts a set of elements each as the text form does, with the sizes given", async () => {
    const texts = ["\\uD83D\\uDE04 a%41\u{1F604}", "%41 \\ only", "plain", "\u2764\uFE0F<b>"];
    const sizes = [16, 20, 16, 20];
    // Width is left out of the comparison because the text form is fixed at 18 px, while these
    // elements are given 16 or 20.
    const pictures = (root: ParentNode) =>
      [...root.querySelectorAll("img")].map((i) => [i.getAttribute("src"), i.alt]);
    const set = texts.map((text) => {
      const el = document.createElement("div");
      // Each element holds its text twice, in two separate nodes, so the expected text and
      // pictures are those of the text form doubled. This shows that the walk goes on after a node
      // has been replaced.
      el.innerHTML = "<span></span><i></i>";
      el.firstChild!.textContent = text;
      el.lastChild!.textContent = text;
      document.body.append(el);
      return el;
    });
    const done = emoji(set, undefined, sizes);
    vi.runAllTimers();
    await done;
    set.forEach((el, k) => {
      const markup = document.createElement("div");
      markup.innerHTML = trans(texts[k]!);
      expect(el.textContent).toBe(markup.textContent!.repeat(2));
      expect(pictures(el)).toEqual([...pictures(markup), ...pictures(markup)]);
      // Sizes belong to elements by index, even where an element in between has no picture.
      for (const img of el.querySelectorAll("img")) expect(img.width).toBe(sizes[k]);
      expect(el.querySelectorAll("span, i")).toHaveLength(2);
      el.remove();
    });
  });

  it("caps the picture size at 20 px", () => {
    const el = document.createElement("div");
    el.style.fontSize = "18px";
    el.textContent = "\u{1F604}";
    document.body.append(el);
    trans(el);
    // 18 + 4 would be 22, which the cap brings down to 20.
    expect((el.querySelector("img") as HTMLImageElement).width).toBe(20);
    el.remove();
  });

  // The high-density folder starts above 1.2, not at it. `Math.fround(1.2)` is slightly more than
  // 1.2, and rounding to three decimals brings it back to 1.2, so it stays in the standard folder.
  it.each([
    [1.5, "emoji/images/2x/1f604.png"],
    [1.2, "emoji/images/1f604.png"],
    [Math.fround(1.2), "emoji/images/1f604.png"],
    [1.25, "emoji/images/2x/1f604.png"],
  ])("with pixel ratio %s takes pictures from %s", async (ratio, want) => {
    vi.stubGlobal("devicePixelRatio", ratio);
    const done = emoji("\u{1F604}");
    vi.runAllTimers();
    expect(src(await done)).toEqual([want]);
  });
});
