/*
 * Checks the text rules of the comment block as plain function calls: what a comment is escaped to
 * before posting, how praise and counter replies are cut up, and which name is shown. The posting
 * side is tied to the display side by a round trip through `unescapeText`, so a change to either
 * escape format shows up here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { commentName, escapeEmoji, escapeForPost, readCount, readPraiseReply } from "./comments";
import { unescapeText } from "./emoji";

describe("escapeEmoji", () => {
  it.each([
    ["\u263A", "\\u263A"],
    ["\u2B50", "\u2B50"],
    ["\u{1F604}", "\\uD83D\\uDE04"],
    ["\u2764\uFE0F好", "\\u2764\uFE0F好"],
    ["a b", "a b"],
  ])("%j -> %j", (input, out) => {
    expect(escapeEmoji(input)).toBe(out);
  });

  // U+1F914 is D83E DD14: the lead lies past D83D and stays raw, while the trail falls in
  // DC00-DFFF and is escaped.
  it("leaves a lead surrogate outside D83C-D83D unescaped", () => {
    expect(escapeEmoji("\u{1F914}")).toBe("\uD83E\\uDD14");
  });
});

describe("escapeForPost", () => {
  it("also escapes the lead unit left alone, so nothing unpaired is sent", () => {
    expect(escapeForPost("\u{1F914}")).toBe("\\uD83E\\uDD14");
  });

  it("round-trips any text through the display decoder", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        // Backslash and "%" are taken out first because the decoder reads both as escape starts:
        // "a\b" would come back as "a%b".
        const sent = escapeForPost(text.replace(/[\\%]/g, ""));
        // Without the `u` flag this matches single UTF-16 units, so even a well-formed pair left
        // raw fails.
        expect(sent).not.toMatch(/[\uD800-\uDFFF]/);
        expect(unescapeText(sent)).toBe(text.replace(/[\\%]/g, ""));
      }),
    );
  });
});

describe("readPraiseReply", () => {
  it.each([
    ["15|diggnum|", { value: "15", slot: "diggnum", message: "" }],
    ["16|diggnum|谢谢支持", { value: "16", slot: "diggnum", message: "谢谢支持" }],
    ["|diggnum|您已经提交过了", { value: "", slot: "diggnum", message: "您已经提交过了" }],
    ["17|diggnum", { value: "17", slot: "diggnum", message: "" }],
    ["1|a|b|c", { value: "1", slot: "a", message: "b" }],
    ["plain", { value: "plain", slot: "ajaxarea", message: "" }],
    ["isfail", null],
  ])("%j", (text, out) => {
    expect(readPraiseReply(text)).toEqual(out);
  });
});

describe("readCount and commentName", () => {
  it.each([
    ["document.write('1234');", "1234"],
    ["  42\n", "42"],
    ["<script>alert(1)</script>", "1"],
    ["none", ""],
  ])("count of %j is %j", (text, n) => {
    expect(readCount(text)).toBe(n);
  });

  it("names anonymous comments by their address", () => {
    expect(commentName("", "192.0.2.7")).toBe("游客 192.0.2.7");
    expect(commentName(null, "192.0.2.7")).toBe("游客 192.0.2.7");
    expect(commentName("卓玛", "192.0.2.7")).toBe("卓玛");
  });
});
