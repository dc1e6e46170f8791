import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import type { HttpReply, UploadProgress } from "../portal/transport";
import { uploadFileName as fileNameOf, readUploadReply } from "../portal/upload";
import type { MediaHost } from "./host";
import { progressPercent, uploadPhoto } from "./photo";

describe("upload reply", () => {
  // In these cases a reply succeeds when the text before the first `###` is exactly `ok`; another
  // case, a leading space or a longer word turns the whole reply into the message.
  it.each([
    ["ok###/d/file/abc.jpg", { ok: true, path: "/d/file/abc.jpg" }],
    ["ok", { ok: true, path: "" }],
    ["ok###/a.jpg###extra", { ok: true, path: "/a.jpg" }],
    ["okay###x", { ok: false, message: "okay###x" }],
    ["OK###/a.jpg", { ok: false, message: "OK###/a.jpg" }],
    [" ok###/a.jpg", { ok: false, message: " ok###/a.jpg" }],
    ["上传失败：只能上传图片文件", { ok: false, message: "上传失败：只能上传图片文件" }],
  ])("%j", (text, want) => {
    expect(readUploadReply(text)).toEqual(want);
  });
});

describe("progress value", () => {
  // The result is floor(loaded * 100 / total + 0.5), held within 0 to 100: 2 of 3 gives 67, and 12
  // of 10 is 120 before the cap. A zero total gives null even when the length is said to be known.
  it.each([
    [29, 200, true, 15], // 14.5 rounds up; loaded / total * 100 in floating point gives 14.49…
    [1, 3, true, 33],
    [2, 3, true, 67],
    [0, 10, true, 0],
    [10, 10, true, 100],
    [12, 10, true, 100],
    [5, 10, false, null],
    [5, 0, true, null],
  ])("%i of %i (known %s) is %s", (loaded, total, known, want) => {
    expect(progressPercent(loaded, total, known)).toBe(want);
  });

  it("names the file by the address's last part, or the whole address", () => {
    expect(fileNameOf("file:///storage/DCIM/IMG_1.jpg")).toBe("IMG_1.jpg");
    expect(fileNameOf("IMG_2.jpg")).toBe("IMG_2.jpg");
  });
});

describe("uploadPhoto", () => {
  let posted: { url: string; form: FormData; progress?: (p: UploadProgress) => void }[];
  // Set when the transport is called, so a case may use it only after `started` has resolved.
  let finish: (r: HttpReply | Error) => void;
  let calls: string[];
  let shell: MediaHost;

  beforeEach(() => {
    posted = [];
    calls = [];
    // This blob has no type of its own, so the `image/jpeg` expected on the posted file has to be
    // set on the way to the form.
    vi.stubGlobal("fetch", async () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])])));
    const overlayHost = document.createElement("div");
    document.body.replaceChildren(overlayHost);
    const services = {
      log: (t: string) => calls.push(`log ${t}`),
      msg: (t: string) => calls.push(`msg ${t}`),
      alert1: (t: string) => calls.push(`alert1 ${t}`),
      upload_callback: (p: string) => calls.push(`callback ${p}`),
    };
    shell = {
      services,
      overlayHost,
      scope: new Scope(),
      client: {
        url: (p: string) => `http://portal.test/${p}`,
        transport: {
          postMultipart: (
            url: string,
            form: FormData,
            _s: AbortSignal,
            progress?: (p: UploadProgress) => void,
          ) => {
            posted.push({ url, form, progress });
            return new Promise<HttpReply>((resolve, reject) => {
              finish = (r) => (r instanceof Error ? reject(r) : resolve(r));
            });
          },
        },
      },
    } as unknown as MediaHost;
  });
  afterEach(() => vi.unstubAllGlobals());

  const started = async (url = "blob:http://app.test/0b1c") => {
    uploadPhoto(shell, url);
    // `uploadPhoto` returns before the picture has been read; the post follows in a later promise
    // step.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    return posted[0];
  };
  const dialog = () => shell.overlayHost.querySelector(".progress-dialog");

  it("sends the multipart form, moves the dialog and hands the stored path to the callback", async () => {
    const p = await started();
    // The stub's `url` adds a slash before a path that already begins with one, hence the two
    // slashes.
    expect(p!.url).toBe("http://portal.test//e/action/ListInfo.php?app=1&login=upload");
    const file = p!.form.get("titlepicfile") as File;
    expect([file.name, file.type]).toEqual(["0b1c", "image/jpeg"]);
    expect([p!.form.get("value1"), p!.form.get("value2")]).toEqual(["test", "param"]);
    expect(dialog()?.textContent).toContain("当前上传进度");
    p!.progress?.({ loaded: 29, total: 200, lengthComputable: true });
    // With no known total the percentage is null and the bar is left alone, so it still shows the
    // 15 from 29 of 200.
    p!.progress?.({ loaded: 150, total: 0, lengthComputable: false });
    expect(dialog()?.querySelector("progress")?.value).toBe(15);
    finish({ status: 200, text: "ok###/d/file/a.jpg" });
    // The message is the last call on success, so once it appears the list is complete.
    await vi.waitFor(() => expect(calls).toContain("msg 上传成功！"));
    expect(calls).toEqual([
      "log uploadPhoto - blob:http://app.test/0b1c",
      "callback /d/file/a.jpg",
      "msg 上传成功！",
    ]);
    expect(dialog()).toBeNull();
  });

  // A 200 reply that is not `ok` shows the server's own text, while an HTTP error and a rejected
  // request both end as code 3.
  it.each([
    [{ status: 200, text: "okay###x" }, "alert1 okay###x"],
    [{ status: 500, text: "" }, "alert1 上传失败! - 3"],
    [new Error("network"), "alert1 上传失败! - 3"],
  ])("a failure (%j) closes the dialog, alerts and leaves the callback alone", async (outcome, alert) => {
    await started();
    finish(outcome);
    await vi.waitFor(() => expect(calls.at(-1)).toBe(alert));
    expect(calls.some((c) => c.startsWith("callback") || c.startsWith("msg"))).toBe(false);
    expect(dialog()).toBeNull();
  });

  it("reports an unreadable local picture without sending anything", async () => {
    // `readLocal` turns the rejection into null, which is reported as code 1 before any post is
    // made.
    vi.stubGlobal("fetch", async () => Promise.reject(new TypeError("gone")));
    uploadPhoto(shell, "blob:http://app.test/gone");
    await vi.waitFor(() => expect(calls.at(-1)).toBe("alert1 上传失败! - 1"));
    expect(posted).toHaveLength(0);
    expect(dialog()).toBeNull();
  });
});
