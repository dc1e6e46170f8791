// @vitest-environment node
// The real client against the stand-in portal over HTTP, with the Node cookie store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningPortal, startPortal } from "../../devportal/server";
import { Scope } from "../base/scope";
import * as actions from "./actions";
import { type ActionSpec, type FailureKind, PortalClient } from "./client";
import { NodeTransport } from "./node-transport";
import { postBase64Picture, postMultipartPicture, readBase64Reply, readUploadReply } from "./upload";

/**
 * One portal serves the whole file, so whatever a test stores is still there for the tests after
 * it.
 */
let portal: RunningPortal;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why every address below is built from
  // portal.url.
  portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", faults: true });
});
afterAll(() => portal.close());
// Faults live in the shared portal, so they are cleared before each test lest a delay or a broken
// reply spill over into the next one.
beforeEach(() => fetch(`${portal.url}__test/faults`, { method: "DELETE" }));

/**
 * A new transport brings its own cookie store, so each client starts as a signed-out visitor.
 */
const newClient = () => new PortalClient(portal.url, new NodeTransport());

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in these tests
type Outcome = { ok: true; value: any } | { ok: false; kind: FailureKind };
/**
 * Resolves for success and failure alike, so a test can compare the failure kind as a plain value.
 * The scope is never disposed here; a dropped request would call neither handler and leave the
 * promise pending.
 */
function send(client: PortalClient, action: ActionSpec<unknown>, timeout?: number): Promise<Outcome> {
  return new Promise((resolve) => {
    client.forScreen(new Scope()).sendAction({
      ...action,
      // Replaces the action's own reader, so the tests see the reply as the portal sent it and not
      // the record made from it.
      read: (v) => v,
      ...(timeout ? { timeout } : {}),
      success: (value) => resolve({ ok: true, value }),
      error: (kind) => resolve({ ok: false, kind }),
    });
  });
}
/**
 * For requests that have to succeed: a failure throws with its kind, which ends the test at the
 * right place.
 */
const value = async (client: PortalClient, action: ActionSpec<unknown>) => {
  const r = await send(client, action);
  if (!r.ok) throw new Error(`failed: ${r.kind}`);
  return r.value;
};
/**
 * Must be awaited before the affected action is sent, or the request could reach the portal ahead
 * of its fault.
 */
const fault = (body: Record<string, unknown>) =>
  fetch(`${portal.url}__test/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("sign-in travels in cookies only", () => {
  it("carries the cookies of a sign-in reply on the next iflogin, and forgets them after sign-out", async () => {
    const client = newClient();
    expect((await value(client, actions.iflogin())).result).not.toBe("ok");
    expect(await value(client, actions.regist("卓玛", "s3cret-pass", "zm@example.org"))).toEqual({
      result: "ok",
    });
    // Signing out first makes sure the later "ok" comes from the cookies of userlogin and not from
    // those of the registration.
    await value(client, actions.loginout());
    expect((await value(client, actions.iflogin())).result).not.toBe("ok");

    expect(await value(client, actions.userlogin("卓玛", "s3cret-pass"))).toEqual({ result: "ok" });
    const state = await value(client, actions.iflogin());
    expect(state).toMatchObject({ result: "ok", user: "卓玛" });
    // Another client, without those cookies, is nobody.
    expect((await value(newClient(), actions.iflogin())).result).not.toBe("ok");
  });

  it("refuses a wrong password with a message", async () => {
    const client = newClient();
    await value(client, actions.regist("tenzin", "right-pass", "t@example.org"));
    const other = newClient();
    const reply = await value(other, actions.userlogin("tenzin", "wrong-pass"));
    expect(reply.result).not.toBe("ok");
    // The result holds at least one Chinese character, so it is a text for the reader and not a
    // bare code.
    expect(reply.result).toMatch(/[\u4e00-\u9fff]/);
    expect((await value(other, actions.iflogin())).result).not.toBe("ok");
  });
});

describe("wire round trip", () => {
  it("stores a comment with Chinese, blanks and emoji escapes exactly as sent, newest first", async () => {
    const client = newClient();
    // The doubled backslashes make this the literal text of two escapes, not an emoji. The double
    // blank and the characters +, & and = would be lost or would split the parameter if the
    // encoding were wrong: a blank travels as "+", so a real "+" has to be escaped.
    const text = "好 新闻  \\uD83D\\uDE04 a+b&c=d";
    expect(await value(client, actions.addpl(10, 1085, text))).toEqual({ result: "ok" });
    // Ids given as strings must reach the same article as the numbers above.
    await value(client, actions.addpl("10", "1085", "second"));
    const { pl } = await value(client, actions.getpl(10, 1085));
    expect(pl.data.slice(0, 2).map((c: { saytext: string }) => c.saytext)).toEqual(["second", text]);
    expect(pl.data[0]).toMatchObject({ username: "", sayip: "127.0.0.1" });
    // The count is independent of the rows returned: getpl asks for ten lines only, yet num is 27.
    expect(pl.num).toBe(27);
  });

  it.each([
    ["bare", "undecodable"],
    ["wrongcallback", "undecodable"],
    ["garbage", "undecodable"],
    ["status", "failed"],
    ["drop", "failed"],
  ])("a '%s' reply fails as %s", async (mode, kind) => {
    await fault({ action: "alllist", mode, status: 503 });
    // "undecodable" means that a reply came but was not the expected callback call; "failed" means
    // a bad status or a broken connection.
    expect(await send(newClient(), actions.alllist(1, 0, 10))).toEqual({ ok: false, kind });
    // Other actions are untouched.
    expect((await send(newClient(), actions.mobile(1))).ok).toBe(true);
  });

  it("runs the handlers in the order the replies arrive, not the order sent", async () => {
    // alllist is sent first but held back for 300 ms, so mobile overtakes it. The promise waits
    // for alllist alone, which is enough because it is expected last.
    await fault({ action: "alllist", mode: "delay", ms: 300 });
    const portal = newClient().forScreen(new Scope());
    const order: string[] = [];
    await new Promise<void>((done) => {
      portal.sendAction({
        ...actions.alllist(10, 0, 10),
        success: () => {
          order.push("alllist");
          done();
        },
      });
      portal.sendAction({ ...actions.mobile(1), success: () => order.push("mobile") });
    });
    expect(order).toEqual(["mobile", "alllist"]);
  });

  it("runs nothing for a screen replaced before its reply came", async () => {
    await fault({ action: "getpl", mode: "delay", ms: 200 });
    const scope = new Scope();
    const ran: string[] = [];
    newClient()
      .forScreen(scope)
      .sendAction({
        ...actions.getpl(10, 1085),
        timeout: 1000,
        success: () => ran.push("success"),
        error: (k) => ran.push(k),
      });
    // Gives the request 50 ms to leave, so that the scope is disposed while the reply, delayed by
    // 200 ms, is still on its way.
    await new Promise((r) => setTimeout(r, 50));
    scope.dispose();
    // Waits past both the delayed reply and the 1000 ms limit, counted from sending: 50 + 1200 =
    // 1250 ms. A handler that wrongly ran would have shown up by then.
    await new Promise((r) => setTimeout(r, 1200));
    expect(ran).toEqual([]);
  });

  it("times out on a delayed reply and drops it", async () => {
    await fault({ action: "hotpic", mode: "delay", ms: 400 });
    const started = Date.now();
    expect(await send(newClient(), actions.hotpic(1), 100)).toEqual({ ok: false, kind: "timeout" });
    // Less than the 400 ms delay, so the failure came from the 100 ms limit and not from waiting
    // for the reply.
    expect(Date.now() - started).toBeLessThan(400);
  });
});

describe("picture uploads", () => {
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  // The portal takes pictures from signed-in readers only.
  let readers = 0;
  // Registering is enough to be signed in. The counter gives uploader1, uploader2 and so on, since
  // names stay taken in the shared portal.
  const signedIn = async () => {
    const client = newClient();
    readers += 1;
    await value(client, actions.regist(`uploader${readers}`, "uploader-pass", "u@example.org"));
    return client;
  };

  const multipart = async (
    client: PortalClient,
    picture: Blob,
    localAddress: string,
    progress?: number[],
  ) => {
    const reply = await postMultipartPicture(
      client,
      picture,
      localAddress,
      new AbortController().signal,
      (p) => progress?.push(p.loaded),
    );
    // Holds for refused pictures too: the verdict is in the reply's text, not in the status.
    expect(reply.status).toBe(200);
    return readUploadReply(reply.text);
  };

  it("multipart: stores the picture under a generated name and serves it back", async () => {
    const client = await signedIn();
    const progress: number[] = [];
    const r = await multipart(client, new Blob([png]), "file:///sdcard/../../etc/passwd.jpg", progress);
    if (!r.ok) throw new Error(JSON.stringify(r));
    // The local address ended in .jpg, yet the stored path ends in .png and keeps nothing of that
    // address.
    expect(r.path).toMatch(/^\/d\/file\/[0-9a-z]+\.png$/);
    expect(progress.length).toBeGreaterThan(0);
    // The path starts at the site's root, so it is resolved against the portal's address before
    // fetching.
    const back = await fetch(new URL(r.path, portal.url));
    expect(Buffer.from(await back.arrayBuffer()).equals(png)).toBe(true);
  });

  it("multipart: refuses what is not a picture with a message", async () => {
    // The file name says .jpg but the content is markup, so the refusal shows that the name does
    // not decide.
    const r = await multipart(await signedIn(), new Blob(["<svg onload=alert(1)>"]), "x.jpg");
    expect(r).toEqual({ ok: false, message: "上传失败：只能上传图片文件" });
  });

  it("Base64: answers bare JSON with the stored path", async () => {
    const dataUrl = `data:image/png;base64,${png.toString("base64")}`;
    // This reply is not wrapped in a callback as the action replies are, hence its own reader.
    const reply = await postBase64Picture(await signedIn(), dataUrl, new AbortController().signal);
    expect(readBase64Reply(reply)).toEqual({
      kind: "reply",
      result: "ok",
      imgurl: expect.stringMatching(/^\/d\/file\/.+\.png$/),
    });
  });
});
