/*
 * Checks how replies to both picture upload forms are read and how the request parts are built, by
 * calling the functions of `upload` on literal and generated input, with no transport or client
 * involved. The multipart reply is plain text cut at "###"; the Base64 reply is JSON, looked at
 * only after its HTTP status. The cases share no state.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64UploadBody, readBase64Reply, readUploadReply, uploadFileName } from "./upload";

describe("readUploadReply", () => {
  // The first piece must be exactly "ok": "okay###/d/file/abc.jpg" splits into "okay" and the
  // path, so the whole text comes back as the message. A bare "ok" has no second piece, and its
  // path falls back to "".
  it.each([
    ["ok###/d/file/abc.jpg", { ok: true, path: "/d/file/abc.jpg" }],
    ["ok###/d/file/abc.jpg###extra###more", { ok: true, path: "/d/file/abc.jpg" }],
    ["ok###", { ok: true, path: "" }],
    ["ok", { ok: true, path: "" }],
    ["okay###/d/file/abc.jpg", { ok: false, message: "okay###/d/file/abc.jpg" }],
    [" ok###/d/x.jpg", { ok: false, message: " ok###/d/x.jpg" }],
    ["上传失败：只能上传图片文件", { ok: false, message: "上传失败：只能上传图片文件" }],
    ["", { ok: false, message: "" }],
  ])("%j", (text, result) => {
    expect(readUploadReply(text)).toEqual(result);
  });

  it("never throws", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const r = readUploadReply(text);
        // This holds one way only: "okay" also starts with "ok" yet reads as a message.
        if (r.ok) expect(text.startsWith("ok")).toBe(true);
        else expect(r.message).toBe(text);
      }),
    );
  });
});

describe("readBase64Reply", () => {
  // A refusal sent with status 200 is still kind "reply", so callers must look at `result` too.
  // "[1]" parses, but has no `result` member.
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
});

describe("upload request parts", () => {
  it.each([
    ["file:///storage/DCIM/IMG_0001.jpg", "IMG_0001.jpg"],
    ["IMG_0002.jpg", "IMG_0002.jpg"],
    ["content://media/external/images/", ""],
  ])("file name of %s", (address, name) => {
    expect(uploadFileName(address)).toBe(name);
  });

  it.each(["data:image/png;base64,/9j/4A+B/C==", "data:image/jpeg;base64,/9j/4A+B/C=="])(
    "Base64 body drops the prefix of %s and keeps Base64's own characters",
    (dataUrl) => {
      const body = base64UploadBody(dataUrl);
      // "+" has to travel as %2B, since a form decoder turns a bare "+" into a blank.
      expect(body).toBe("login=upload&type=base64&titlepicfile=%2F9j%2F4A%2BB%2FC%3D%3D");
      expect(new URLSearchParams(body).get("titlepicfile")).toBe("/9j/4A+B/C==");
    },
  );
});
