/*
 * Drives the bridge-backed transport with a fake bridge that records every call and answers
 * nothing by itself. A test starts a request, picks its recorded call by position, and settles it
 * through the captured `ok` or `fail` callback. Most tests look at the transport's own promise;
 * the failure table goes through a PortalClient screen instead, so it also covers how a rejection
 * reaches the error handler.
 */
import { describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { type FailureKind, PortalClient } from "./client";
import { type HostRequest, HostTransport } from "./host-transport";
import { TransportFailure } from "./transport";

type Call = { action: string; args: unknown[]; ok: (v: unknown) => void; fail: (v: unknown) => void };

function host() {
  const calls: Call[] = [];
  const transport = new HostTransport((service, action, args, ok, fail) => {
    expect(service).toBe("PortalHttp");
    // An "abort" call passes no callbacks, so no-ops take their place and each recorded call can
    // be answered the same way.
    calls.push({ action, args, ok: ok ?? (() => {}), fail: fail ?? (() => {}) });
  });
  // Aborts land in the same array with a bare id as argument, so only "send" calls are read as
  // request records.
  const sent = () => calls.filter((c) => c.action === "send").map((c) => c.args[0] as HostRequest);
  return { calls, transport, sent };
}

/**
 * Nothing keeps the controller, so this signal can't fire during a test.
 */
const never = () => new AbortController().signal;

describe("host HTTP service records", () => {
  it("sends GET, form POST and multipart as call records and reads the reply record", async () => {
    const { calls, transport, sent } = host();
    const get = transport.get("http://p//e/action/ListInfo.php?callback=cb1_1&login=iflogin", never());
    const post = transport.postForm("http://p//e/public/digg", "id=1&classid=2", never());
    const form = new FormData();
    form.append(
      "titlepicfile",
      new File([new Uint8Array([0xff, 0xd8, 0x00, 0x80])], "a.jpg", { type: "image/jpeg" }),
    );
    form.append("value1", "test");
    const progress = vi.fn();
    const upload = transport.postMultipart("http://p//e/x?app=1", form, never(), progress);
    // `get` and `postForm` reach the bridge synchronously, but the multipart request first awaits
    // the file's bytes, so its call turns up later and last.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // Ids are stripped here and checked for uniqueness below. The four bytes ff d8 00 80 become
    // "/9gAgA==", which shows that bytes above 7f and a zero byte survive the encoding.
    expect(sent().map(({ id, ...rest }) => rest)).toEqual([
      { method: "GET", url: "http://p//e/action/ListInfo.php?callback=cb1_1&login=iflogin", headers: {} },
      {
        method: "POST",
        url: "http://p//e/public/digg",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: { text: "id=1&classid=2" },
      },
      {
        method: "POST",
        url: "http://p//e/x?app=1",
        headers: {},
        body: {
          parts: [
            { name: "titlepicfile", fileName: "a.jpg", type: "image/jpeg", base64: "/9gAgA==" },
            { name: "value1", text: "test" },
          ],
        },
        progress: true,
      },
    ]);
    expect(new Set(sent().map((r) => r.id)).size).toBe(3);
    calls[0]!.ok({ type: "reply", status: 200, text: "cb1_1({})" });
    // A 500 still resolves: the transport hands over any status, and judging it is left to
    // `sendAction`.
    calls[1]!.ok({ type: "reply", status: 500, text: "" });
    // The progress record must leave the request open, or the reply sent next through the same
    // callback would be ignored.
    calls[2]!.ok({ type: "progress", loaded: 2, total: 4, lengthComputable: true });
    calls[2]!.ok({ type: "reply", status: 200, text: "ok###/d/file/a.jpg" });
    await expect(get).resolves.toEqual({ status: 200, text: "cb1_1({})" });
    await expect(post).resolves.toEqual({ status: 500, text: "" });
    await expect(upload).resolves.toEqual({ status: 200, text: "ok###/d/file/a.jpg" });
    expect(progress).toHaveBeenCalledWith({ loaded: 2, total: 4, lengthComputable: true });
  });

  it.each([
    [{ kind: "timeout" }, "timeout"],
    [{ kind: "undecodable" }, "undecodable"],
    [{ kind: "failed", message: "no route" }, "failed"],
    [{ kind: "weird" }, "failed"],
    ["plain text", "failed"],
    [null, "failed"],
  ])("a host failure %j reaches the action's error handler as %s", async (answer, kind) => {
    const { calls, transport } = host();
    const client = new PortalClient("http://p/", transport);
    const error = vi.fn<(k: FailureKind) => void>();
    client
      .forScreen(new Scope())
      .sendAction({ path: "/e/action/ListInfo.php", params: [], read: String, success: vi.fn(), error });
    calls[0]!.fail(answer);
    // The rejection travels through promise callbacks before the handler runs, so the check has to
    // wait.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(kind));
  });

  it("a reply record without status and text is undecodable", async () => {
    const { calls, transport } = host();
    const got = transport.get("http://p/", never());
    // Here the status is text rather than a number and `text` is absent; either one alone is
    // enough to reject.
    calls[0]!.ok({ type: "reply", status: "200" });
    await expect(got).rejects.toEqual(new TransportFailure("undecodable"));
  });

  it("an aborted request tells the host and ignores what the host answers afterwards", async () => {
    const { calls, transport } = host();
    const abort = new AbortController();
    const got = transport.get("http://p/", abort.signal);
    abort.abort();
    await expect(got).rejects.toMatchObject({ name: "AbortError" });
    const id = (calls[0]!.args[0] as HostRequest).id;
    expect(calls.map((c) => [c.action, c.action === "abort" ? c.args : null])).toEqual([
      ["send", null],
      ["abort", [id]],
    ]);
    // Once aborted, neither a late reply nor a second abort may produce another bridge call, so
    // the count stays at two.
    calls[0]!.ok({ type: "reply", status: 200, text: "late" });
    abort.abort();
    expect(calls).toHaveLength(2);
  });
});
