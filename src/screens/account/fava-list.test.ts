/*
 * Checks what a tap on a favourite opens and how the manage button is labelled. The rows cover
 * both kinds that open, an unknown table, missing fields, and an id whose special characters must
 * not add a parameter to the address.
 */
import { describe, expect, it } from "vitest";
import { favaTarget, manageLabel } from "./fava-list";

describe("opening a favourite", () => {
  it.each([
    [
      { tbname: "news", id: "7", classid: "1" },
      { kind: "article", address: "article.html?classid=1&id=7" },
    ],
    [
      { tbname: "photo", id: "31", classid: "5" },
      { kind: "photo", classid: "5", id: "31" },
    ],
    [
      { tbname: "video", id: "1", classid: "1" },
      { kind: "toast", text: "#Error #001" },
    ],
    [
      { tbname: "news", id: "", classid: "1" },
      { kind: "toast", text: "参数错误" },
    ],
    [
      { tbname: "", id: "1", classid: "1" },
      { kind: "toast", text: "参数错误" },
    ],
    [
      { tbname: "news", id: "7&x=1", classid: "1" },
      { kind: "article", address: "article.html?classid=1&id=7%26x%3D1" },
    ],
  ])("%j", (entry, want) => {
    expect(favaTarget(entry)).toEqual(want);
  });

  // The pairs are (editing, tapped). Editing without a tap is left out, since the screen sets both
  // in the same handler.
  it("labels the button by edit mode: 管理, then 退出管理 / 管理收藏", () => {
    expect([manageLabel(false, false), manageLabel(true, true), manageLabel(false, true)]).toEqual([
      "管理",
      "退出管理",
      "管理收藏",
    ]);
  });
});
