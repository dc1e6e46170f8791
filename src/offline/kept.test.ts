/*
 * Pins down the rules that decide what is kept offline, without network, store or page. Addresses
 * go through keepingOf, which gives a key, a group and the callback, or null for a request that
 * must not be kept; answerAs then fits a kept text to a later request. The second block sorts
 * build paths with isOnDemandFile and folds a small manifest with foldOnDemand, which relies on
 * that sorting.
 */
import { describe, expect, it } from "vitest";
import { foldOnDemand, isOnDemandFile, ON_DEMAND_ENTRY } from "./app-files";
import { answerAs, keepingOf } from "./kept";

const LIST = "http://portal.example//e/action/ListInfo.php";
const COUNTER = "http://portal.example//e/public/ViewClick/";

describe("which replies are kept", () => {
  // A list request forms a group of its own, named after its address. An article, its comments and
  // its counters share one group made of classid and id, here item:10:55.
  it.each([
    [`${LIST}?callback=cb1_1&login=mobile&bclassid=1`, `list:${LIST}?login=mobile&bclassid=1`],
    [
      `${LIST}?callback=cb1_2&login=alllist&classid=10&offset=0&line=10`,
      `list:${LIST}?login=alllist&classid=10&offset=0&line=10`,
    ],
    [`${LIST}?callback=cb1_3&news=hotpic&classid=10`, `list:${LIST}?news=hotpic&classid=10`],
    [
      `${LIST}?callback=cb2_1&news=indexnews&classid=2&line=15&_=1700000000000`,
      `list:${LIST}?news=indexnews&classid=2&line=15`,
    ],
    [`${LIST}?callback=cb3_1&login=mobile_content&classid=10&id=55&_=1700000000001`, "item:10:55"],
    [`${LIST}?callback=cb3_2&login=getpl&classid=10&id=55&offset=0&line=10&_=1700000000002`, "item:10:55"],
    [`${COUNTER}?classid=10&id=55&addclick=1`, "item:10:55"],
    [`${COUNTER}?classid=10&id=55&down=5`, "item:10:55"],
  ])("%s belongs to %s", (url, group) => {
    expect(keepingOf(url)?.group).toBe(group);
  });

  it("keys a request without its callback and cache-busting pair, so a later start finds it", () => {
    // Differs from the next address only in the callback and the last pair, as the same request
    // does after a restart.
    const first = keepingOf(`${LIST}?callback=cb3_1&login=mobile_content&classid=10&id=55&_=1`);
    const later = keepingOf(`${LIST}?callback=cb9_4&login=mobile_content&classid=10&id=55&_=2`);
    expect(first).toMatchObject({ key: `${LIST}?login=mobile_content&classid=10&id=55`, callback: "cb3_1" });
    expect(later?.key).toBe(first?.key);
    expect(later?.callback).toBe("cb9_4");
  });

  // Requests that send something or ask for the reader's own state must give null, or an old
  // answer could later stand in for them. The selector has to come directly after the callback, so
  // the same pairs in another order are refused too.
  it.each([
    [
      "a comment",
      `${LIST}?callback=cb1_1&login=addpl&enews=AddPl&classid=10&id=55&saytext=hi&nomember=1&repid=0&_=1`,
    ],
    ["sign-in", `${LIST}?callback=cb1_1&login=userlogin&username=a&password=b&ecmsfrom=index.html&_=1`],
    ["the sign-in state", `${LIST}?callback=cb1_1&login=iflogin&_=1`],
    ["a favourite", `${LIST}?callback=cb1_1&fava=addfava&classid=10&id=55&_=1`],
    ["a tip", `${LIST}?callback=cb1_1&login=addinfo&classid=714&title=t&titlepic=&newstext=x&_=1`],
    ["the version check", "http://portal.example//e/action/app/version.php?callback=cb1_1&a=getversion&_=1"],
    [
      "praise",
      "http://portal.example//e/public/digg?classid=10&id=55&dotop=1&doajax=1&ajaxarea=diggnum&r=0.5",
    ],
    ["a selector that is not first", `${LIST}?callback=cb1_1&classid=10&login=alllist`],
    ["an address without a query", LIST],
  ])("never keeps %s", (_, url) => {
    expect(keepingOf(url)).toBeNull();
  });

  it("hands a kept reply to a later request under that request's callback name", () => {
    // Only the name at the front is exchanged. The same characters inside the title stay, as do
    // the leading spaces and the closing semicolon.
    expect(answerAs('  cb3_1({"title":"cb3_1("});', "cb9_4")).toBe('  cb9_4({"title":"cb3_1("});');
    expect(answerAs("document.write('12')", "")).toBe("document.write('12')");
  });
});

describe("the app's files kept on first use", () => {
  // Folder names count only at the start of the path, so ios/fonts does not match, and files under
  // assets qualify by font extension alone.
  it.each([
    ["emoji/images/1f604.png", true],
    ["emoji/images/2x/1f604.png", true],
    ["fonts/Qomolangma-UchenSarchen_0.ttf", true],
    ["assets/ddc-uchen-B1x2y3z4.woff2", true],
    ["ios/fonts/MSYI.TTF", false],
    ["assets/index-B1x2y3z4.js", false],
    ["json/module_init_left.json", false],
    ["images/logo.jpg", false],
  ])("%s: %s", (path, later) => {
    expect(isOnDemandFile(path)).toBe(later);
  });

  it("folds them into one entry whose revision changes with any of them", () => {
    // Only the font's revision varies between builds. The digest returns its input, so the folded
    // revision is the readable list of paths with their revisions.
    const build = (fontRev: string) =>
      foldOnDemand(
        [
          { url: "index.html", revision: "a", size: 1 },
          { url: "emoji/images/1f604.png", revision: "b", size: 1 },
          { url: "fonts/x.ttf", revision: fontRev, size: 1 },
        ],
        (text) => text,
      );
    const one = build("c");
    expect(one.map((e) => e.url)).toEqual(["index.html", ON_DEMAND_ENTRY]);
    expect(build("c")[1]!.revision).toBe(one[1]!.revision);
    expect(build("d")[1]!.revision).not.toBe(one[1]!.revision);
  });
});
