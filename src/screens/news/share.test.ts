/*
 * Pins the exact strings returned by the three share address builders, and the message object
 * built for WeChat. One settings object and one article feed the tests, so the expected strings
 * show where the host, the fixed path, the encoded article fields and the raw settings land.
 * Comparing whole strings makes a changed key order or a dropped empty value fail.
 */
import { describe, expect, it } from "vitest";
import { type ShareSettings, share_qqkj, share_txwb, share_xlwb, weixinMessage } from "./share";

const s: ShareSettings = {
  xlwbHost: "https://weibo.example",
  qqkjHost: "https://qzone.example",
  txwbHost: "https://tweibo.example",
  xlwbAppkey: "1234567890",
  txwbAppkey: "0123456789abcdef0123456789abcdef",
  txwbSite: "share.example.com",
};
/**
 * The title has `&`, a space and Chinese characters, and the address has its own `?`, `&` and `=`.
 * Left raw, its `&c=1` would end `url` and start another parameter.
 */
const item = { title: "Veltrano-A&B 新闻", titleurl: "http://portal.example/a?id=5&c=1" };

describe("web share page addresses", () => {
  it("carry the fixed paths, keys in order, title and url percent-encoded", () => {
    expect(share_xlwb(s, item)).toBe(
      "https://weibo.example/share/share.php?title=Veltrano-A%26B%20%E6%96%B0%E9%97%BB" +
        "&url=http%3A%2F%2Fportal.example%2Fa%3Fid%3D5%26c%3D1&source=bookmark&appkey=1234567890&pic=&ralateUid=",
    );
    expect(share_qqkj(s, item)).toBe(
      "https://qzone.example/cgi-bin/qzshare/cgi_qzshare_onekey?title=Veltrano-A%26B%20%E6%96%B0%E9%97%BB" +
        "&url=http%3A%2F%2Fportal.example%2Fa%3Fid%3D5%26c%3D1&pics=&summary=",
    );
    expect(share_txwb(s, item)).toBe(
      "https://tweibo.example/index.php?c=share&a=index&title=Veltrano-A%26B%20%E6%96%B0%E9%97%BB" +
        "&url=http%3A%2F%2Fportal.example%2Fa%3Fid%3D5%26c%3D1" +
        "&appkey=0123456789abcdef0123456789abcdef&site=share.example.com&pic=",
    );
  });

  it("keep the title whole when read back", () => {
    const u = new URL(share_xlwb(s, item));
    // Parsing splits the query at each raw `&`, so an unencoded title would come back as
    // `Veltrano-A`.
    expect(u.searchParams.get("title")).toBe(item.title);
    expect([...u.searchParams.keys()]).toEqual(["title", "url", "source", "appkey", "pic", "ralateUid"]);
  });

  it("leave empty values empty before the article arrives", () => {
    // Empty text encodes to empty text, so the keys stay in place with nothing after `=`.
    expect(share_qqkj(s, { title: "", titleurl: "" })).toBe(
      "https://qzone.example/cgi-bin/qzshare/cgi_qzshare_onekey?title=&url=&pics=&summary=",
    );
  });
});

describe("weixinMessage", () => {
  it("sends the article as a web page, to moments only when asked", () => {
    expect(weixinMessage(item, "http://portal.example/logo.jpg", true)).toEqual({
      type: "webpage",
      url: item.titleurl,
      title: item.title,
      desc: item.title,
      imgUrl: "http://portal.example/logo.jpg",
      isSendToTimeline: true,
    });
    expect(weixinMessage(item, "", false).isSendToTimeline).toBe(false);
  });
});
