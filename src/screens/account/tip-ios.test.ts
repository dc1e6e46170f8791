// The iOS tip form's deferred Base64 upload, with the picture rendering stood in for (no canvas here).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderUpright, type UprightPicture } from "../../platform/file-picture";
import { UPLOAD_TIME_LIMIT } from "../../portal/upload";
import { accountScreen, submitButton, typeInto } from "./account-testkit";
import { mount } from "./contribute_submit.screen";

// Only renderUpright is replaced; the module's other exports stay real. Vitest moves this call
// above the imports, so the screen under test receives the replacement too.
vi.mock(import("../../platform/file-picture"), async (original) => ({
  ...(await original()),
  renderUpright: vi.fn(),
}));

const DATA_URL = "data:image/jpeg;base64,QUJD";

/**
 * Title and text are filled in beforehand, so a submit passes those checks and only the state of
 * the picture decides what happens.
 */
function iosForm() {
  const t = accountScreen("contribute_submit.html?classid=714", "IOS");
  const posts = t.fetches;
  mount(t.ctx);
  typeInto(t.ctx.root, "标题", "新桥");
  typeInto(t.ctx.root, "爆料内容", "通车了");
  const pick = () => {
    const input = t.ctx.root.querySelector<HTMLInputElement>(".tip-file");
    if (!input) throw new Error("no file chooser");
    // A script cannot put a plain array into a chooser's files, so the property is redefined on
    // the element, and the change event then announces the choice.
    Object.defineProperty(input, "files", {
      configurable: true,
      value: [new File([new Uint8Array([1])], "p.jpg")],
    });
    input.dispatchEvent(new Event("change"));
  };
  const submit = () => submitButton(t.ctx.root)?.click();
  return { t, posts, pick, submit };
}

/**
 * Finishes the latest rendering. It is set only once the screen has called renderUpright, so a
 * test must let the pick take effect before using it.
 */
let rendered: (p: UprightPicture) => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(renderUpright).mockImplementation(
    () =>
      new Promise((resolve) => {
        rendered = resolve;
      }),
  );
});
afterEach(() => vi.useRealTimers());

describe("iOS tip picture", () => {
  it("a tap while the picture is read waits for it, then uploads it and sends the tip with its path", async () => {
    const { t, posts, pick, submit } = iosForm();
    pick();
    // Advancing by 0 ms moves no clock time but lets waiting promises run, which gets the screen
    // as far as renderUpright.
    await vi.advanceTimersByTimeAsync(0);
    submit();
    expect(posts).toHaveLength(0);
    rendered({ dataUrl: DATA_URL, width: 3, height: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toContain("loading 上传图片中...");
    expect(posts[0]!.url).toBe("http://portal.test//e/action/ListInfo.php?app=1");
    // Only the part of the data URL after the comma is uploaded.
    expect(Object.fromEntries(new URLSearchParams(posts[0]!.body))).toEqual({
      login: "upload",
      type: "base64",
      titlepicfile: "QUJD",
    });
    // The tip has to wait for the upload's reply, because its titlepic is the path found there.
    expect(t.sentOf("addinfo")).toHaveLength(0);
    posts[0]!.resolve({ status: 200, text: '{"result":"ok","imgurl":"/d/file/n.jpg"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.filter((c) => !c.startsWith("loading"))).toEqual([
      "close 1001",
      "log ok|true|/d/file/n.jpg",
      "msg 上传成功！",
    ]);
    expect(t.sentOf("addinfo")[0]!.params).toMatchObject({
      title: "新桥",
      titlepic: "/d/file/n.jpg",
      newstext: "通车了",
    });
  });

  it("after a refusal the tip still goes out, without a picture", async () => {
    const { t, posts, pick, submit } = iosForm();
    pick();
    await vi.advanceTimersByTimeAsync(0);
    rendered({ dataUrl: DATA_URL, width: 3, height: 1 });
    await vi.advanceTimersByTimeAsync(0);
    submit();
    posts[0]!.resolve({ status: 200, text: '{"result":"图片太大","imgurl":""}' });
    await vi.advanceTimersByTimeAsync(0);
    // The logged parts are the result, whether it was ok, and the path, which is empty here.
    expect(t.calls).toContain("log 图片太大|false|");
    expect(t.calls).toContain("alert result: 图片太大");
    expect(t.sentOf("addinfo")[0]!.params.titlepic).toBe("");
  });

  it("an upload without any reply closes the overlay at the time limit and keeps the picture for another try", async () => {
    const { t, posts, pick, submit } = iosForm();
    pick();
    await vi.advanceTimersByTimeAsync(0);
    rendered({ dataUrl: DATA_URL, width: 3, height: 1 });
    await vi.advanceTimersByTimeAsync(0);
    submit();
    submit();
    // The second tap falls into the running upload and must not start another.
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT);
    expect(t.calls.slice(-2)).toEqual(["close 1001", "alert 图片上传超时，请稍后再试！"]);
    // This reply comes after the time limit, so it must not send the tip any more, although it
    // reports success.
    posts[0]!.resolve({ status: 200, text: '{"result":"ok","imgurl":"/late.jpg"}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sentOf("addinfo")).toHaveLength(0);
    submit();
    // The picture was not chosen again, so this second upload shows that it was kept.
    expect(posts).toHaveLength(2);
  });
});
