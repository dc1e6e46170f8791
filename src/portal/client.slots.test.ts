/*
 * Checks how one screen's requests share a limited number of slots, using a transport that ends
 * transfers only on demand and a faked clock. A test sends more requests than there are slots,
 * ends some by index, flushes, and looks at which addresses have left since. Action requests are
 * told apart by their classid, set from the loop counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import * as actions from "./actions";
import { type FailureKind, PortalClient } from "./client";
import { MAX_IN_FLIGHT } from "./request-slots";
import type { HttpReply, HttpTransport } from "./transport";

/** Every transfer waits until the test ends it; `sent` lists the addresses in the order they left. */
class HeldTransport implements HttpTransport {
  sent: string[] = [];
  /**
   * Runs parallel to sent: get adds to both lists in the same call, so index i means the same
   * transfer in each.
   */
  private ends: Array<(r: HttpReply | Error) => void> = [];
  get(url: string): Promise<HttpReply> {
    this.sent.push(url);
    return new Promise((resolve, reject) =>
      this.ends.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
    );
  }
  postForm(url: string): Promise<HttpReply> {
    return this.get(url);
  }
  postMultipart(): Promise<HttpReply> {
    throw new Error("unused");
  }
  answer(i: number): void {
    // The client accepts only a reply that calls the callback named in its own address, so the
    // name is read back from there.
    const name = new URL(this.sent[i] ?? "").searchParams.get("callback");
    this.ends[i]?.({ status: 200, text: `${name}({"title":[]})` });
  }
  refuse(i: number): void {
    this.ends[i]?.(new Error("connection refused"));
  }
}

/**
 * Advancing by 0 ms lets pending promise callbacks run while the timers are faked; without it the
 * freed slots would not be refilled yet.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Plain exchanges carry no classid, so their path stands in for it.
 */
const classOf = (url: string) => new URL(url).searchParams.get("classid") ?? new URL(url).pathname;

describe("requests of one screen in flight", () => {
  let transport: HeldTransport;
  let scope: Scope;
  const screen = () => new PortalClient("http://portal.test/", transport).forScreen(scope);

  beforeEach(() => {
    vi.useFakeTimers();
    transport = new HeldTransport();
    scope = new Scope();
  });
  afterEach(() => {
    scope.dispose();
    vi.useRealTimers();
  });

  it("sends at most six at once; the rest leave in the order sent as earlier ones end", async () => {
    const portal = screen();
    const done: number[] = [];
    for (let k = 0; k < 9; k++)
      portal.sendAction({ ...actions.alllist(k, 0, 10), success: () => done.push(k) });
    expect(MAX_IN_FLIGHT).toBe(6);
    expect(transport.sent.map(classOf)).toEqual(["0", "1", "2", "3", "4", "5"]);
    transport.answer(3);
    // An ended request frees its slot whether it succeeded or not: one answer and one refusal let
    // 6 and 7 leave, and 8 still waits.
    transport.refuse(0);
    await flush();
    expect(transport.sent.map(classOf)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7"]);
    // The plain exchanges of the screen wait in the same line.
    void portal.getText("http://portal.test/e/public/ViewClick/");
    transport.answer(7);
    await flush();
    // One freed slot lets out one request. The getText call was made after 8 had been queued, so
    // it has to wait for the next slot.
    expect(transport.sent.slice(8).map(classOf)).toEqual(["8"]);
    transport.answer(1);
    await flush();
    expect(transport.sent.slice(9).map(classOf)).toEqual(["/e/public/ViewClick/"]);
    // Success handlers ran for the three answered actions in the order of their answers; the
    // refused 0 is absent.
    expect(done).toEqual([3, 7, 1]);
  });

  it("counts a queued request's time limit from when it leaves, and a timed-out request frees its slot", async () => {
    const portal = screen();
    const failed: string[] = [];
    for (let k = 0; k < 8; k++) {
      portal.sendAction({
        ...actions.alllist(k, 0, 10),
        timeout: 1000,
        error: (kind: FailureKind) => failed.push(`${k} ${kind}`),
        success: () => {},
      });
    }
    await vi.advanceTimersByTimeAsync(900);
    transport.answer(0);
    await flush();
    expect(transport.sent).toHaveLength(7);
    // 1-5 time out at 1000 ms and free their slots for 7; 6 left at 900 ms and has until 1900.
    await vi.advanceTimersByTimeAsync(100);
    expect(failed).toEqual(["1 timeout", "2 timeout", "3 timeout", "4 timeout", "5 timeout"]);
    expect(transport.sent.map(classOf).slice(6)).toEqual(["6", "7"]);
    await vi.advanceTimersByTimeAsync(899);
    expect(failed).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    // Request 7 left at 1000 ms and so has until 2000, which is why only 6 has been added at 1900.
    expect(failed.slice(5)).toEqual(["6 timeout"]);
  });

  it("drops the queued requests of a screen that is gone", async () => {
    const portal = screen();
    const seen: number[] = [];
    for (let k = 0; k < 8; k++)
      portal.sendAction({ ...actions.alllist(k, 0, 10), success: () => seen.push(k) });
    scope.dispose();
    // Ending the six transfers would normally let 6 and 7 leave; with the scope disposed, the
    // count of sent addresses must stay at six.
    for (let i = 0; i < 6; i++) transport.answer(i);
    await flush();
    expect(transport.sent).toHaveLength(6);
    expect(seen).toEqual([]);
  });
});
