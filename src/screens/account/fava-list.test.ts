import { describe, expect, it } from "vitest";
import { favaTarget, manageLabel, readFavaList } from "./fava-list";

describe("favourites listing", () => {
  it("keeps the reply's order and reads ids given as numbers or text", () => {
    const listing = readFavaList({
      result: "ok",
      fava: [
        {
          tbname: "photo",
          favaid: 9,
          id: 31,
          classid: "5",
          title: "<b>雪山</b>",
          favatime: "2026-12-01 10:00:00",
        },
        { tbname: "news", favaid: "3", id: "7", classid: 1, title: "新闻", favatime: "昨天" },
        null,
      ],
    });
    expect(listing).toEqual({
      kind: "list",
      entries: [
        {
          tbname: "photo",
          favaid: "9",
          id: "31",
          classid: "5",
          title: "<b>雪山</b>",
          favatime: "2026-12-01 10:00:00",
        },
        { tbname: "news", favaid: "3", id: "7", classid: "1", title: "新闻", favatime: "昨天" },
      ],
    });
  });

  it.each([
    [
      { result: "ok", fava: [] },
      { kind: "list", entries: [] },
    ],
    [{ result: "请先登录", nologin: 1 }, { kind: "nologin" }],
    [{ result: "请先登录", nologin: true }, { kind: "nologin" }],
    [{ result: "请先登录", nologin: "0" }, { kind: "nologin" }],
    [{ result: "请先登录", nologin: 0 }, { kind: "nologin" }],
    [
      { result: "系统繁忙", nologin: "" },
      { kind: "message", text: "系统繁忙" },
    ],
    [
      { result: "系统繁忙", nologin: false },
      { kind: "message", text: "系统繁忙" },
    ],
  ])("%j", (reply, want) => {
    expect(readFavaList(reply)).toEqual(want);
  });
});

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

  it("labels the button by edit mode: 管理, then 退出管理 / 管理收藏", () => {
    expect([manageLabel(false, false), manageLabel(true, true), manageLabel(false, true)]).toEqual([
      "管理",
      "退出管理",
      "管理收藏",
    ]);
  });
});
