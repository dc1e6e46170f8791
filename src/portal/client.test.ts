/*
 * Checks the client's handling of single requests: the address it writes, which handler runs and
 * when, and what happens once a screen is gone. The transport only records calls, and the test
 * settles them by index in whatever order it likes. Timers are faked, so each answer is followed
 * by a flush before anything is asserted, and time limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import * as actions from "./actions";
import { type FailureKind, PortalClient } from "./client";
import type { HttpReply, HttpTransport } from "./transport";

/** A transport whose replies the test hands out by hand, in any order. */
class ManualTransport implements HttpTransport {
  calls: Array<{
    url: string;
    signal: AbortSignal;
    resolve: (r: HttpReply) => void;
    reject: (e: unknown) => void;
  }> = [];
  get(url: string, signal: AbortSignal): Promise<HttpReply> {
    // A promise's executor runs at once, so the call is in the list as soon as get returns, before
    // any reply exists.
    return new Promise((resolve, reject) => this.calls.push({ url, signal, resolve, reject }));
  }
  postForm(): Promise<HttpReply> {
    throw new Error("unused");
  }
  postMultipart(): Promise<HttpReply> {
    throw new Error("unused");
  }
  /** Answers call i with the callback its own address names. */
  answer(i: number, value: unknown, status = 200): void {
    const call = this.calls[i];
    if (!call) throw new Error(`no call ${i}`);
    const name = new URL(call.url).searchParams.get("callback");
    call.resolve({ status, text: `${name}(${JSON.stringify(value)})` });
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe("ScreenPortal", () => {
  let transport: ManualTransport;
  let scope: Scope;
  // A fixed reading given to the client as its clock, so requests sent one after another see the
  // same time and the "_" number has a known lower bound.
  const clock = 1_766_000_000_000;
  const screen = () => new PortalClient("http://portal.test/", transport, () => clock).forScreen(scope);

  beforeEach(() => {
    vi.useFakeTimers();
    transport = new ManualTransport();
    scope = new Scope();
  });
  afterEach(() => {
    scope.dispose();
    vi.useRealTimers();
  });

  it("writes the address: two slashes, callback first, parameters in order, '_' last only with the cache off", () => {
    const portal = screen();
    portal.sendAction({ ...actions.alllist(5, 0, 10), success: () => {} });
    portal.sendAction({ ...actions.addpl("5", 7, "新闻 很好"), success: () => {} });
    portal.sendAction({ ...actions.addpl("5", 7, "again"), success: () => {} });
    const [cached, first, second] = transport.calls.map((c) => c.url);
    // The base address ends in a slash and the path starts with one, which gives the double slash.
    // The number after the underscore counts requests: this is _1 and the next is _2.
    expect(cached).toMatch(
      /^http:\/\/portal\.test\/\/e\/action\/ListInfo\.php\?callback=cb\d+_1&login=alllist&classid=5&offset=0&line=10$/,
    );
    // Blanks are written as "+" and Chinese characters as percent-encoded UTF-8.
    expect(first).toMatch(
      /\?callback=cb\d+_2&login=addpl&enews=AddPl&classid=5&id=7&saytext=%E6%96%B0%E9%97%BB\+%E5%BE%88%E5%A5%BD&nomember=1&repid=0&_=\d+$/,
    );
    // Same clock reading, still a different cache-busting number and a different callback name.
    const bust = (u = "") => new URL(u).searchParams.get("_");
    expect(bust(second)).not.toBe(bust(first));
    expect(Number(bust(first))).toBeGreaterThanOrEqual(clock);
  });

  it("runs each success handler with its own reply, in the order the replies arrive", async () => {
    const portal = screen();
    const seen: string[] = [];
    portal.sendAction({ ...actions.alllist(10, 0, 10), success: (v) => seen.push(`10:${v?.title[0]}`) });
    portal.sendAction({ ...actions.alllist(11, 0, 10), success: (v) => seen.push(`11:${v?.title[0]}`) });
    // Answers the second request first; each handler must still receive the title meant for it.
    transport.answer(1, { title: ["b"] });
    await flush();
    transport.answer(0, { title: ["a"] });
    await flush();
    expect(seen).toEqual(["11:b", "10:a"]);
  });

  it("times out: the error handler runs once with 'timeout' and the late reply reaches nobody", async () => {
    const portal = screen();
    const success = vi.fn();
    const errors: FailureKind[] = [];
    portal.sendAction({ ...actions.hotpic(1), timeout: 10_000, success, error: (k) => errors.push(k) });
    // One millisecond short of the limit nothing may have happened yet; the next one triggers the
    // timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors).toEqual(["timeout"]);
    expect(transport.calls[0]?.signal.aborted).toBe(true);
    // The reply comes after the request has been given up, so neither handler may run again.
    transport.answer(0, { title: [] });
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(errors).toEqual(["timeout"]);
  });

  it("uses the screen's defaults unless a request sets its own", async () => {
    const portal = screen();
    const weberror = vi.fn();
    portal.setDefaults({ timeout: 10_000, error: weberror });
    portal.sendAction({ ...actions.alllist(1, 0, 10), success: () => {} });
    // An explicit null switches the screen's error handler off for this request. At 15,000 ms both
    // requests have timed out, but only alllist, on the default limit of 10,000, reports it.
    portal.sendAction({ ...actions.mobile(1), timeout: 15_000, error: null, success: () => {} });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(weberror).toHaveBeenCalledTimes(1);
    expect(weberror).toHaveBeenCalledWith("timeout");
  });

  // Each row ends the same request in a different way. The last two arrive with status 200 and
  // fail on their text alone: one has no callback, the other a name the client does not produce,
  // since its names have digits after "cb".
  it.each([
    ["a status other than 200", (t: ManualTransport) => t.answer(0, { a: 1 }, 500), "failed"],
    ["a failed connection", (t: ManualTransport) => t.calls[0]?.reject(new TypeError("network")), "failed"],
    [
      "bare JSON",
      (t: ManualTransport) => t.calls[0]?.resolve({ status: 200, text: '{"a":1}' }),
      "undecodable",
    ],
    [
      "another callback",
      (t: ManualTransport) => t.calls[0]?.resolve({ status: 200, text: 'cbX_1({"a":1})' }),
      "undecodable",
    ],
  ] as const)("reports %s as %s", async (_case, reply, kind) => {
    const portal = screen();
    const success = vi.fn();
    const error = vi.fn();
    portal.sendAction({ ...actions.iflogin(), success, error });
    reply(transport);
    await flush();
    // Comparing the whole call list checks the kind and also that the handler ran just once.
    expect(error.mock.calls).toEqual([[kind]]);
    expect(success).not.toHaveBeenCalled();
  });

  it("drops the requests of a replaced screen: no handler runs and the transfer is aborted", async () => {
    const portal = screen();
    const success = vi.fn();
    const error = vi.fn();
    portal.sendAction({ ...actions.getpl(1, 2), timeout: 1000, success, error });
    portal.sendAction({ ...actions.getpl(1, 3), success, error });
    scope.dispose();
    expect(transport.calls.every((c) => c.signal.aborted)).toBe(true);
    // One transfer is answered late and the other rejects as an aborted one would; neither ending
    // may reach a handler.
    transport.answer(0, { pl: {} });
    transport.calls[1]?.reject(new DOMException("aborted", "AbortError"));
    // Goes beyond the first request's 1000 ms limit, so a timer left running after disposal would
    // be noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    portal.sendAction({ ...actions.getpl(1, 4), success, error });
    // A screen whose scope is disposed sends nothing more, so the list still holds the two earlier
    // calls.
    expect(transport.calls).toHaveLength(2);
  });

  it("keeps no link to a screen's scope once its request has ended", async () => {
    const portal = screen();
    // The spies are set after the screen exists, so they count only what the requests themselves
    // add and remove.
    const add = vi.spyOn(scope.signal, "addEventListener");
    const remove = vi.spyOn(scope.signal, "removeEventListener");
    for (let i = 0; i < 3; i++) portal.sendAction({ ...actions.iflogin(), success: () => {} });
    for (let i = 0; i < 3; i++) transport.answer(i, { result: "ok" });
    await flush();
    // Compares the two counts instead of naming a number, so the test does not depend on how many
    // listeners one request uses. A listener left behind would pile up for as long as the screen
    // lives.
    expect(remove).toHaveBeenCalledTimes(add.mock.calls.length);
  });
});
