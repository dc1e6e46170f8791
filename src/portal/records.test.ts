/*
 * Feeds the record readers replies in good, partial and broken forms and compares the complete
 * records they return. A shared table first checks that no reader throws, which `sendAction`
 * depends on because it calls `read` with no catch around it. The groups after that fix each
 * reader's own fallbacks, which differ: some keep a broken entry as an empty record, one drops it,
 * and some return null or a message when the expected list is missing.
 */
import { describe, expect, it } from "vitest";
import { readListing } from "./listing";
import {
  readCinemas,
  readComments,
  readContent,
  readFavaList,
  readFilms,
  readFrontPage,
  readSignin,
  readStatus,
  readTravel,
  readVersion,
} from "./records";

// Forms a reply may take on the wire that no reader may throw on.
const JUNK: unknown[] = [
  null,
  false,
  true,
  0,
  7,
  "",
  "text",
  [],
  [1, "a", null],
  {},
  { result: null, pl: 5 },
];
/**
 * A new reader belongs in this table too, or the no-throw check won't cover it.
 */
const READERS = [
  readListing,
  readStatus,
  readSignin,
  readContent,
  readComments,
  readFrontPage,
  readFilms,
  readCinemas,
  readTravel,
  readVersion,
  readFavaList,
];

describe("every reader", () => {
  // The function's own name fills the `%s` in the test title, so a failure shows which reader
  // threw.
  it.each(READERS.map((r) => [r.name, r] as const))(
    "%s reads any JSON value without throwing",
    (_n, read) => {
      for (const v of JUNK) expect(() => read(v)).not.toThrow();
    },
  );
});

describe("status readers", () => {
  it.each([
    [{ result: "ok" }, "ok"],
    [{ result: "用户名已存在" }, "用户名已存在"],
    [{ result: 12 }, "12"],
    [{ result: null }, null],
    [{ result: { x: 1 } }, null],
    [{ result: ["ok"] }, null],
    [{}, null],
    ["ok", null],
    [null, null],
  ])("%j has the status %j", (reply, result) => {
    // Null means that no usable status came. Text and numbers pass as text, but ["ok"] doesn't,
    // though converting it to a string would give "ok".
    expect(readStatus(reply)).toEqual({ result });
  });

  it.each([
    [
      { result: "ok", user: "卓玛", userid: 7 },
      { result: "ok", user: "卓玛", userid: "7" },
    ],
    [
      { result: "ok", user: 1024, userid: "7&x=1" },
      { result: "ok", user: "1024", userid: "" },
    ],
    [
      { result: "ok", user: null },
      { result: "ok", user: "", userid: "" },
    ],
    [{ result: "nologin" }, { result: "nologin", user: "", userid: "" }],
  ])("reads the sign-in state %j", (reply, want) => {
    // `user` is free text, so 1024 becomes "1024"; `userid` must be digits only, so "7&x=1"
    // becomes "" and can't add a parameter to an address.
    expect(readSignin(reply)).toEqual(want);
  });
});

describe("content reader", () => {
  it("reads text members as text, numbers as their digits, anything else as empty", () => {
    // `toEqual` covers the whole record: members of the wrong type are still there as "", and
    // without a photo table the picture set is null.
    expect(
      readContent({
        title: "标题",
        titleurl: 5,
        truetime: null,
        befrom: ["x"],
        newstext: "<p>正文</p>",
        tel: 8912,
      }),
    ).toEqual({
      title: "标题",
      titleurl: "5",
      truetime: "",
      befrom: "",
      newstext: "<p>正文</p>",
      tel: "8912",
      photoSet: null,
    });
  });
});

/**
 * The picture set is tested through `readContent`, the way it arrives in a content reply.
 */
const readPhotoSet = (v: unknown) => readContent(v).photoSet;

describe("picture set of a content reply", () => {
  it("reads short or broken picture entries as empty addresses", () => {
    const set = readPhotoSet({
      tbname: "photo",
      morepic: { num: 4, info: [["a.jpg"], null, [1, "", 2], "x"] },
    });
    // Broken entries keep their place, so four entries give four pictures. The third, [1, "", 2],
    // has an empty second address, so its first is used, and its third element is the caption.
    expect(set?.pictures).toEqual([
      { src: "a.jpg", caption: "" },
      { src: "", caption: "" },
      { src: "1", caption: "2" },
      { src: "", caption: "" },
    ]);
    // The announced count can't add pictures: `num` is 9 but only one entry exists, so one picture
    // results.
    expect(readPhotoSet({ tbname: "photo", morepic: { num: 9, info: [["a"]] } })?.pictures).toHaveLength(1);
    expect(readPhotoSet({ tbname: "photo", morepic: "x" })?.pictures).toEqual([]);
  });
});

/**
 * Builds a photo reply whose count matches its entries unless a test passes another `num`, such as
 * the text "1".
 */
const photoReply = (info: string[][], picsay = "布达拉宫", num: unknown = info.length) => ({
  tbname: "photo",
  title: "拉萨",
  picsay,
  morepic: { num, info },
});

describe("picture set of a content reply: reading the set", () => {
  it("refuses items of other tables", () => {
    // Null says that the item is no picture set, unlike a photo item with an unreadable `morepic`,
    // which gives a set with no pictures.
    expect(readPhotoSet({ tbname: "news" })).toBeNull();
    expect(readPhotoSet(null)).toBeNull();
  });

  it("prefers the second address and falls back to the set description", () => {
    const set = readPhotoSet(
      photoReply([
        ["a.jpg", "a-big.jpg", "第一张"],
        ["b.jpg", "", ""],
      ]),
    );
    // The first entry has a second address and its own caption, so both are used; the second has
    // neither and takes "b.jpg" and the set's `picsay`.
    expect(set).toEqual({
      title: "拉萨",
      picsay: "布达拉宫",
      pictures: [
        { src: "a-big.jpg", caption: "第一张" },
        { src: "b.jpg", caption: "布达拉宫" },
      ],
    });
  });

  it("reads an empty set and a count sent as text", () => {
    expect(readPhotoSet(photoReply([], "说明", 0))?.pictures).toEqual([]);
    expect(readPhotoSet(photoReply([["a", "", ""]], "", "1"))?.pictures).toHaveLength(1);
  });
});

describe("comments reader", () => {
  it.each([
    [
      { pl: { num: 3, data: [{ username: "a", sayip: "1.2.3.4", saytext: 5, saytime: null }, null, "x"] } },
      {
        num: "3",
        data: [
          { username: "a", sayip: "1.2.3.4", saytext: "5", saytime: "" },
          { username: "", sayip: "", saytext: "", saytime: "" },
          { username: "", sayip: "", saytext: "", saytime: "" },
        ],
      },
    ],
    [{ pl: { num: "12", data: "none" } }, { num: "12", data: [] }],
    [{ pl: null }, { num: "", data: [] }],
    [{ pl: { num: { n: 1 } } }, { num: "", data: [] }],
    [null, { num: "", data: [] }],
  ])("reads %j", (reply, want) => {
    // A null or text entry stays in the list as an empty comment. `num` is kept as text, so a
    // missing count is "" and not "0".
    expect(readComments(reply)).toEqual(want);
  });
});

describe("front page reader", () => {
  it("reads each entry's members, ids kept to digits, and an entry that is no object as empty", () => {
    // Unlike the ids, `picnum` becomes a number, with 0 when missing. The null inside
    // `titlepicarr` turns into "" so that later pictures keep their index.
    expect(
      readFrontPage({
        data: [
          { classid: 2, id: "9&x=1", title: 5, titlepic: null, picnum: "3", titlepicarr: ["a", 1, null] },
          null,
        ],
      }),
    ).toEqual([
      { classid: "2", id: "", title: "5", titlepic: "", picnum: 3, titlepicarr: ["a", "1", ""] },
      { classid: "", id: "", title: "", titlepic: "", picnum: 0, titlepicarr: [] },
    ]);
  });

  it.each([{ data: "x" }, { data: null }, null, []])("%j has no entries", (reply) => {
    expect(readFrontPage(reply)).toEqual([]);
  });
});

describe("ticket readers", () => {
  it.each([[{ ticket: "x" }], [{}], [null], ["ticket"]])("%j has no list", (reply) => {
    // Null, not an empty array, marks a reply without a ticket list, so callers have to handle it
    // before looping.
    expect(readFilms(reply)).toBeNull();
    expect(readCinemas(reply)).toBeNull();
  });

  it("shows any member but a missing one as text", () => {
    const [film, other] = readFilms({
      ticket: [{ id: 7, title: "电影", score: 8.5, mtype: true, plot: null }, 5],
    })!;
    // `mtype: true` reads as "true" here, whereas `textOf` would give "" for a boolean; null and
    // absent members both read as "".
    expect(film).toMatchObject({
      id: "7",
      title: "电影",
      score: "8.5",
      mtype: "true",
      plot: "",
      language: "",
    });
    // The entry 5 is no object but still yields a film with empty members, so the list keeps its
    // length.
    expect(other).toMatchObject({ id: "", title: "", score: "" });
  });

  it.each([
    [2, ["甲", "乙"]],
    ["1", ["甲"]],
    [1.7, ["甲"]],
    [-1, []],
    ["many", []],
    [9, ["甲", "乙", ""]],
  ])("a cinema with filmdatanum %j shows the first of its films", (num, playing) => {
    // `filmdatanum` limits how many films are taken: 1.7 is cut to 1, while -1 and "many" give
    // none. With 9 the list stops at the three entries sent, the null one as an empty title.
    const [cinema] = readCinemas({
      ticket: [
        {
          title: "影城",
          distance: 1200,
          filmdatanum: num,
          filmdata: [{ title: "甲" }, { title: "乙" }, null],
        },
      ],
    })!;
    expect(cinema).toMatchObject({ title: "影城", distance: "1200", phone: "", playing });
  });
});

describe("travel reader", () => {
  it("reads the spot, its articles with ids kept to digits, and what is missing as empty", () => {
    const r = readTravel({
      result: {
        raiders: "<b>攻略</b>",
        traffic: 3,
        guide: "g.png",
        info: [{ title: "t", classid: 5, id: "9&x=1", titlepic: null }, null],
      },
    });
    // `kind` tells a spot from a message. The id "9&x=1" is refused while the article itself
    // stays, and the null article becomes an empty one.
    expect(r).toEqual({
      kind: "spot",
      spot: {
        raiders: "<b>攻略</b>",
        introduction: "",
        admission_ticket: "",
        traffic: "3",
        catering: "",
        guide: "g.png",
        info: [
          { title: "t", smalltext: "", titlepic: "", classid: "5", id: "" },
          { title: "", smalltext: "", titlepic: "", classid: "", id: "" },
        ],
      },
    });
  });

  it.each([
    [{ result: "无此景点" }, { kind: "message", text: "无此景点" }],
    [{ result: "" }, { kind: "message", text: "" }],
  ])("a status text in place of the spot is the message: %j", (reply, want) => {
    // Even an empty text counts as a message, so callers may have nothing to show.
    expect(readTravel(reply)).toEqual(want);
  });

  it.each([{ result: "ok" }, { result: 5 }, null, "x"])("%j reads as an empty spot", (reply) => {
    // The text "ok" is the exception among status texts: it gives an empty spot, just as a number
    // or a missing result does.
    expect(readTravel(reply)).toMatchObject({ kind: "spot", spot: { raiders: "", info: [] } });
  });
});

describe("version reader", () => {
  it("reads each platform's entry, a version that is no string as none", () => {
    const r = readVersion({
      result: "ok",
      Android: { version: "1.0.6", downurl: "http://d/a.apk", updatainfo: 5 },
      IOS: { version: 106 },
      other: "x",
    });
    expect(r.ok).toBe(true);
    // `updatainfo: 5` reads as "", so numbers aren't turned into digits here as they are in the
    // content reader.
    expect(r.platforms.get("Android")).toEqual({
      version: "1.0.6",
      downurl: "http://d/a.apk",
      updatainfo: "",
    });
    // An entry with an unusable version stays in the map with null, so a platform being present
    // doesn't mean that its version is known.
    expect(r.platforms.get("IOS")).toEqual({ version: null, downurl: "", updatainfo: "" });
    expect(r.platforms.has("other")).toBe(false);
    // Looking up a name that every plain object inherits must find nothing; only entries from the
    // reply count.
    expect(r.platforms.has("toString")).toBe(false);
  });

  it.each([{ result: "fail" }, { result: ["ok"] }, null, "ok"])("%j is not ok", (reply) => {
    // ["ok"] would equal "ok" under loose comparison, so this case holds the reader to a real
    // string.
    expect(readVersion(reply).ok).toBe(false);
  });
});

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
    // The null entry is dropped, unlike in the comments and front page readers, so positions here
    // may differ from those in the reply. Titles keep their markup as sent.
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
    // Plain truthiness doesn't decide the sign-in case: the number 0 still means "nologin", while
    // "" and false leave the reply as a message. An empty `fava` is a list without entries, not a
    // message.
    expect(readFavaList(reply)).toEqual(want);
  });
});
