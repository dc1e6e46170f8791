// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readModuleList } from "./modules";

/**
 * The path resolves against this module's own URL, so the lists are found whatever directory the
 * tests are started from.
 */
const file = (name: string) => readFileSync(new URL(`../../public/json/${name}`, import.meta.url), "utf8");

describe("module list reader", () => {
  it("reads the shipped grid list: the live entries in order, switched-off ones dropped", () => {
    const entries = readModuleList(file("module_init_left.json"));
    expect(entries.map((e) => [e.icon, e.title, e.url])).toEqual([
      ["news", "新闻", "news.html?classid=1&showimg=1&deluser=1"],
      ["live", "视频", "news.html?classid=149&showimg=1"],
      ["photo", "图览", "photo.html?classid=153"],
      ["bus", "公交", "chain.html?id=3"],
      ["lbs", "身边", "chain.html?id=5"],
      ["weather", "天气", "chain.html?id=4"],
    ]);
    expect(entries[0]!.tibet).toBe("གསར་འགྱུར།");
  });

  it("reads the shipped panel list", () => {
    expect(readModuleList(file("module_init_right.json"))).toEqual([
      { icon: "weather", title: "天气预报", tibet: "གནམ་གཤིས།", url: "chain.html?id=4" },
      { icon: "qrcode", title: "二维码", tibet: "", url: "barcodescanner.html" },
    ]);
  });

  it("drops comments between any tokens, with everything in them, but not inside strings", () => {
    const text = `handler(/* a // b */{"module"/*x*/:[/*{"icon":"home","title":"首页","url":"home.html"},*/
      {"icon":"a","title":"/* kept */","url":"x.html"}]})`;
    expect(readModuleList(text)).toEqual([{ icon: "a", title: "/* kept */", tibet: "", url: "x.html" }]);
  });

  // The texts fail at different stages, and each must end in an empty list, not an exception. The
  // missing wrapper, the other callback name and the empty text do not match the wrapper pattern;
  // the open comment makes the comment pass give null; the line comment and the trailing comma
  // reach `JSON.parse`, which throws; `modules` parses but leaves no `module` array.
  it.each([
    ["no wrapper", `{"module":[]}`],
    ["other callback name", `cb({"module":[{"icon":"a","title":"t","url":"u"}]})`],
    ["unterminated comment", `handler({"module":[/*]})`],
    ["line comment", `handler({"module":[ // x\n]})`],
    ["trailing comma", `handler({"module":[{"icon":"a","title":"t","url":"u"},]})`],
    ["no module member", `handler({"modules":[]})`],
    ["empty text", ""],
  ])("gives an empty list for %s", (_name, text) => {
    expect(readModuleList(text)).toEqual([]);
  });
});
