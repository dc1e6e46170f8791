/*
 * Checks how readBase64Reply sorts upload replies: a JSON object with a result is a reply even
 * when it refuses the picture, while unusable text, an error status or no reply becomes a failure
 * with its message.
 */
import { expect, it } from "vitest";
import { readBase64Reply } from "./picture-upload";

// The text "[1]" is valid JSON but has no result, so it fails like text that cannot be parsed.
it.each([
  [
    { status: 200, text: '{"result":"ok","imgurl":"/d/file/a.jpg"}' },
    { kind: "reply", result: "ok", imgurl: "/d/file/a.jpg" },
  ],
  [
    { status: 200, text: '{"result":"上传失败：图片数据无效","imgurl":""}' },
    { kind: "reply", result: "上传失败：图片数据无效", imgurl: "" },
  ],
  [
    { status: 200, text: "jsonp1({})" },
    { kind: "failed", message: "图片上传失败：服务器的回复无法识别。" },
  ],
  [
    { status: 200, text: "[1]" },
    { kind: "failed", message: "图片上传失败：服务器的回复无法识别。" },
  ],
  [
    { status: 502, text: "" },
    { kind: "failed", message: "图片上传失败，请检查网络后再试！" },
  ],
  [null, { kind: "failed", message: "图片上传失败，请检查网络后再试！" }],
])("%j", (reply, want) => {
  expect(readBase64Reply(reply)).toEqual(want);
});
