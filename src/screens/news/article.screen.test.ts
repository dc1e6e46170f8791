/*
 * Drives the mounted article screen and its share sheet through a fake portal and shell, checking
 * what is requested, shown and called. `open` mounts a fresh screen before each test and stores it
 * in `t`; the read and praise counts are answered at once, while portal actions wait until a test
 * answers them. Shell calls are recorded as strings in `t.calls`, in order, and count addresses in
 * `texts`. Most tests first go through `answerArticle`, because comments are requested only after
 * the body has been rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpReply } from "../../portal/transport";
import { type TestScreen, testScreen } from "../../shell/screen-testkit";
import { mount } from "./article.screen";
import { SLIDE_MS } from "./share-sheet";

let t: TestScreen;
let texts: string[];
/**
 * Five microtask turns let short promise chains finish without touching timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The two count requests get different numbers, 7 for the address with `down=5` and 41 for the
 * other, so a count landing in the wrong place would show. Each call replaces `t`, and `afterEach`
 * disposes only the latest one.
 */
function open(phone = "Android") {
  texts = [];
  t = testScreen("article.html?classid=10&id=5", phone, {
    reply: (url): HttpReply => {
      texts.push(url);
      return { status: 200, text: url.includes("down=5") ? "document.write('7');" : "document.write('41');" };
    },
  });
  const shell = t.ctx.shell as unknown as Record<string, unknown>;
  // Records the name, a space, then the arguments as JSON. A call without arguments therefore
  // keeps its trailing space, as in "backurl ", which the expectations below have to match.
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      t.calls.push(`${name} ${a.map((x) => JSON.stringify(x)).join(" ")}`);
  shell.openimg = rec("openimg");
  shell.backurl = rec("backurl");
  shell.ExtOpenWeb = rec("ExtOpenWeb");
  shell.Share = { weixin: { register: rec("register"), send: rec("send") }, MoreSharing: rec("MoreSharing") };
  t.ctx.pane.back = () => t.calls.push("pane.back");
  mount(t.ctx);
}
const $ = <E extends Element = HTMLElement>(sel: string) => t.ctx.root.querySelector(sel) as unknown as E;

/**
 * The screen asks for comments only once the body is completely in, so the first "getpl" request
 * marks the moment when the article can be inspected.
 */
async function answerArticle(reply: Record<string, unknown>) {
  t.sentOf("mobile_content")[0]!.answer(reply);
  await vi.waitFor(() => expect(t.sentOf("getpl")).toHaveLength(1));
}

beforeEach(() => open());
afterEach(() => {
  t.ctx.scope.dispose();
  vi.useRealTimers();
});

describe("article screen", () => {
  it("asks for the item, the read count and the praise count when it opens", async () => {
    expect(t.sentOf("mobile_content")[0]!.params).toMatchObject({ classid: "10", id: "5" });
    expect(texts).toEqual([
      "http://portal.test//e/public/ViewClick/?classid=10&id=5&addclick=1",
      "http://portal.test//e/public/ViewClick/?classid=10&id=5&down=5",
    ]);
    // The count replies arrive through promises, so the numbers are not in the page until these
    // have run.
    await flush();
    expect($(".art-readnum").textContent).toBe("41");
    expect($("#diggnum").textContent).toBe("7");
    expect($<HTMLInputElement>("#repid").value).toBe("0");
    expect($<HTMLInputElement>(".art-field").placeholder).toBe("写评论");
  });

  it("builds the article, sizes its text and opens its pictures as written", async () => {
    await answerArticle({
      title: "  标题 ",
      titleurl: "http://portal.test/a/5.html",
      truetime: "2026-12-20",
      befrom: "本报",
      newstext: '<p><strong>粗</strong><img src="d/a.jpg?w=1&amp;h=2" style="width:5px"></p>',
    });
    expect($(".art-title").textContent).toBe("  标题 ");
    expect($(".art-meta").textContent).toBe("2026-12-20\u00a0\u00a0\u00a0\u00a0本报");
    // Only the shared title is trimmed; the heading above keeps the blanks as they came.
    expect(document.title).toBe("Veltrano-标题");
    // The clean-up turned `strong` into `span` before the markup was parsed.
    expect($(".art-body strong")).toBeNull();
    const img = $<HTMLImageElement>(".art-body img");
    // The picture's own `width:5px` is gone because the whole style attribute is replaced.
    expect(img.getAttribute("style")).toBe("width:96%");
    expect($(".art-body").style.fontSize).toBe("12px");
    expect($(".art-body").style.lineHeight).toBe("24px");
    expect([$(".art-title").style.fontSize, $(".art-title").style.lineHeight]).toEqual(["16px", "24px"]);
    // The article's other paragraphs carry a class, so this picks out just the two spacer lines
    // after the body.
    const blanks = [...t.ctx.root.querySelectorAll(".art-block > p:not([class])")].map((p) => p.textContent);
    expect(blanks).toEqual(["\u00a0", "\u00a0"]);
    img.click();
    expect(t.calls).toContain("log click img!");
    // The address is the attribute's text, not a resolved URL; `&amp;` has become `&` through
    // parsing alone.
    expect(t.calls).toContain('openimg "d/a.jpg?w=1&h=2"');
  });

  it("opens body links outside the app, and a linked picture in the viewer only", async () => {
    await answerArticle({
      title: "T",
      newstext:
        '<p><a href="http://example.org/x">链接</a><a href="http://example.org/y"><img src="d/b.jpg"></a></p>',
    });
    const plain = $<HTMLAnchorElement>(".art-body a");
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    plain.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    $(".art-body a img").click();
    // Exactly two calls for two clicks: a second "ExtOpenWeb" would mean that the link around the
    // picture had acted too.
    expect(t.calls.filter((c) => /^(ExtOpenWeb|openimg)/.test(c))).toEqual([
      'ExtOpenWeb "http://example.org/x"',
      'openimg "d/b.jpg"',
    ]);
  });

  it("lists comments with the anonymous name and count, then converts emoji", async () => {
    // Emoji are converted in a timer set when the entries are shown. Fake timers hold it back, so
    // the plain text can be checked before `runAllTimers` lets the conversion run.
    vi.useFakeTimers();
    await answerArticle({ title: "T", newstext: "" });
    // Only the first record has no username and carries an escaped emoji with markup; the other
    // nine are ordinary.
    const data = Array.from({ length: 10 }, (_, i) => ({
      username: i === 0 ? "" : `读者${i}`,
      sayip: "192.0.2.7",
      saytext: i === 0 ? "\\uD83D\\uDE04<b>x</b>" : "好",
      saytime: "2026-12-20 09:30:00",
    }));
    t.sentOf("getpl")[0]!.answer({ pl: { num: 25, data } });
    // The heading shows the reply's `num`, 25, not the ten records that came with it.
    expect($(".art-plhead").textContent).toBe("评论(25)：");
    expect(t.ctx.root.querySelectorAll(".art-pl")).toHaveLength(10);
    expect($(".art-pl-name").textContent).toBe("游客 192.0.2.7");
    expect($(".art-pl-text img")).toBeNull();
    vi.runAllTimers();
    expect($(".art-pl-text img")?.getAttribute("src")).toMatch(/1f604\.png$/);
    // The tag in the comment stays text even after the emoji pass has changed the entry.
    expect($(".art-pl-text b")).toBeNull();
  });

  it("posts a comment escaped, then clears the field and reloads; an empty field sends nothing", async () => {
    await answerArticle({ title: "T", newstext: "" });
    const field = $<HTMLInputElement>(".art-field");
    $(".art-send").click();
    expect(t.calls).toContain("msg 评论不能为空！");
    expect(t.sentOf("addpl")).toHaveLength(0);
    field.value = "好\u263A";
    $(".art-send").click();
    const post = t.sentOf("addpl")[0];
    // Compared as ordered pairs, so the parameter order is checked too. In `saytext` the symbol
    // has become a backslash escape, while the Chinese character before it is unchanged.
    expect(post!.req.params).toEqual([
      ["login", "addpl"],
      ["enews", "AddPl"],
      ["classid", "10"],
      ["id", "5"],
      ["saytext", "好\\u263A"],
      ["nomember", "1"],
      ["repid", "0"],
    ]);
    post!.answer({ result: "评论成功" });
    expect(t.calls).toContain("msg 评论成功");
    expect(field.value).toBe("");
    // One request followed the article, the second follows the successful post.
    expect(t.sentOf("getpl")).toHaveLength(2);
  });

  // The article request is left unanswered. The counts do not depend on it, so the praise number
  // still appears, while the comments are never asked for.
  it("shows nothing when the item never arrives", async () => {
    await flush();
    expect($(".art-block").children).toHaveLength(0);
    expect(t.sentOf("getpl")).toHaveLength(0);
    expect($("#diggnum").textContent).toBe("7");
  });

  it.each([
    ["Android", "pane.back"],
    ["IOS", "backurl "],
  ])("on %s the back control calls %s", (phone, call) => {
    // `beforeEach` has already opened a screen; it is disposed here because `open` is about to
    // overwrite `t`.
    t.ctx.scope.dispose();
    open(phone);
    $(".art-back").click();
    expect(t.calls).toContain(call);
  });
});

describe("share sheet", () => {
  it("shares empty texts before the article arrives and closes on any tap", () => {
    // Switched on before the tap, so the timer that hides the mask runs on the fake clock.
    vi.useFakeTimers();
    $(".art-share").click();
    const mask = $(".share-mask");
    expect(mask.hidden).toBe(false);
    expect($(".share-panel").style.bottom).toBe("-1px");
    $(".share-more").click();
    expect(t.calls).toContain('MoreSharing "" ""');
    // One millisecond short of the slide time the mask must still show; the next one hides it.
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(mask.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mask.hidden).toBe(true);
  });

  it("sends WeChat web page messages with the share title and address", async () => {
    await answerArticle({ title: " 标题 ", titleurl: "http://portal.test/a/5.html", newstext: "" });
    $(".art-share").click();
    $(".share-wxpyq").click();
    // The last two entries are compared in order: `register` has to come before `send`.
    expect(t.calls.slice(-2)).toEqual([
      "register ",
      'send {"type":"webpage","url":"http://portal.test/a/5.html","title":"Veltrano-标题","desc":"Veltrano-标题","imgUrl":"http://portal.test/app_logo.jpg","isSendToTimeline":true}',
    ]);
    $(".share-more").click();
    // The second argument is the title followed directly by the address, with no separator.
    expect(t.calls).toContain('MoreSharing "Veltrano-标题" "Veltrano-标题http://portal.test/a/5.html"');
  });
});
