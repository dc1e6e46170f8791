/*
 * Checks the pure functions behind the service table: picking a row from an id, reading one
 * address out of script text, and building the ten rows from settings. The built table is shared
 * by the cases of its block, which only read it.
 */
import { describe, expect, it } from "vitest";
import { buildTable, readHuigou, rowIndex } from "./service-table";

describe("rowIndex", () => {
  // "09" becomes 9 through Number, while "10" passes the digits test but exceeds 9 and falls back
  // to 0. "-1" and "3.5" already fail the digits test.
  it.each([
    ["", 0],
    ["3", 3],
    [" 5 ", 5],
    ["09", 9],
    ["9", 9],
    ["10", 0],
    ["-1", 0],
    ["3.5", 0],
    ["abc", 0],
  ])("id %j opens row %i", (id, row) => {
    expect(rowIndex(id)).toBe(row);
  });
});

describe("readHuigou", () => {
  // `other_huigou` is passed over because the name may not follow a word character, `$` or a dot.
  // A template literal with a substitution gives "", as its value can't be known without running
  // it.
  it.each([
    ['var huigou = "http://deals.example/m/";', "http://deals.example/m/"],
    ["window.cfg = { huigou: 'http://a.example/?x=1&y=2' };", "http://a.example/?x=1&y=2"],
    ['{"huigou":"http:\\/\\/b.example\\/\\u4f60"}', "http://b.example/你"],
    ['var other_huigou = "x"; huigou="http://c.example/"', "http://c.example/"],
    ['var a = 1;\nvar huigou = "";', ""],
    ["var nothing = 1;", ""],
    ["huigou = `http://d.example/$" + "{evil()}`", ""],
  ])("%j gives %j", (script, value) => {
    expect(readHuigou(script)).toBe(value);
  });
});

describe("buildTable", () => {
  const settings: Record<string, string> = {
    service_0: "https://m.ctrip.com/webapp/flight/",
    service_3: "/standin/bus",
    service_4: "javascript:alert(1)",
  };
  // Keys absent from `settings` read as "", so their rows get an empty url.
  const table = buildTable((k) => settings[k] ?? "", "http://portal:9/", "http://deals.example/");

  it("has ten rows with titles and resolves portal paths", () => {
    expect(table.map((r) => r.title)).toEqual([
      "航班",
      "客运",
      "列车",
      "公交",
      "天气",
      "身边",
      "自行车",
      "影院",
      "旅游",
      "惠购",
    ]);
    expect(table[0]!.url).toBe("https://m.ctrip.com/webapp/flight/");
    expect(table[3]!.url).toBe("http://portal:9/standin/bus");
    expect(table[9]!.url).toBe("http://deals.example/");
  });

  it("refuses addresses that are not web pages", () => {
    // Row 4 parses as a URL but its protocol is neither http nor https.
    expect(table[4]!.url).toBe("");
    expect(buildTable(() => "", "http://portal:9/", "javascript:alert(1)")[9]!.url).toBe("");
    expect(buildTable(() => "", "http://portal:9/", "")[9]!.url).toBe("");
  });

  it("gives services 7 to 9 no removal list", () => {
    expect(table.slice(7).every((r) => r.removal.length === 0)).toBe(true);
    expect(table[3]!.removal[0]).toBe("header");
  });
});
