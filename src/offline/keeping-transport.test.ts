/*
 * Checks how KeepingTransport stores replies and falls back on them, using an inner transport that
 * replays scripted answers and a store held in a map. Storing happens in a zero-delay timer after
 * the reply was handed over, so the tests await settle before they read the map. Requests are
 * matched by key, which lets a reply fetched under one callback name answer a request made under
 * another. The last block tests oncePerBurst, which limits the toasts, against a clock set by
 * hand.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpReply, HttpTransport } from "../portal/transport";
import { KeepingTransport } from "./keeping-transport";
import type { Keeping } from "./kept";
import { NOTICE_QUIET_MS, oncePerBurst } from "./register";

/**
 * Two calls with different arguments give different addresses that share KEY, since neither the
 * callback nor the last pair is part of it.
 */
const ARTICLE = (cb: string, bust: number) =>
  `http://p.example//e/action/ListInfo.php?callback=${cb}&login=mobile_content&classid=10&id=5&_=${bust}`;
const KEY = "http://p.example//e/action/ListInfo.php?login=mobile_content&classid=10&id=5";

class MemoryStore {
  kept = new Map<string, string>();
  async put(k: Keeping, text: string) {
    this.kept.set(k.key, text);
  }
  async get(key: string) {
    return this.kept.get(key);
  }
}

/** A transport that answers from a queue: a reply, or a connection failure. */
function network(...answers: Array<HttpReply | "offline">) {
  const sent: string[] = [];
  const inner: HttpTransport = {
    get: async (url) => {
      sent.push(url);
      // An exhausted queue counts as a lost connection, so network() with no answers fails on the
      // first request.
      const a = answers.shift();
      if (a === undefined || a === "offline") throw new TypeError("Failed to fetch");
      return a;
    },
    postForm: vi.fn(async () => ({ status: 200, text: "posted" })),
    postMultipart: vi.fn(async () => ({ status: 200, text: "uploaded" })),
  };
  return { inner, sent };
}

const signal = () => new AbortController().signal;
/**
 * The transport's own timer was set earlier with the same delay, so it has run by the time this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the kept-reply transport", () => {
  it("keeps a fresh reply and answers a failed later request with it, under the new callback", async () => {
    const { inner } = network({ status: 200, text: 'cb1_1({"title":"A"})' }, "offline");
    const store = new MemoryStore();
    const shown = vi.fn();
    const t = new KeepingTransport(inner, store, shown);
    expect(await t.get(ARTICLE("cb1_1", 1), signal())).toEqual({ status: 200, text: 'cb1_1({"title":"A"})' });
    await settle();
    // Stored under the old callback name; the name is exchanged only when the text is handed out.
    expect(store.kept.get(KEY)).toBe('cb1_1({"title":"A"})');
    expect(shown).not.toHaveBeenCalled();
    expect(await t.get(ARTICLE("cb7_3", 2), signal())).toEqual({ status: 200, text: 'cb7_3({"title":"A"})' });
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a status other than 200", { status: 500, text: 'cb1_1({"title":"B"})' }],
    ["a reply that is not wrapped in its callback", { status: 200, text: '{"title":"B"}' }],
    ["a reply under another callback", { status: 200, text: 'cb9_9({"title":"B"})' }],
  ])("never lets %s replace what is kept", async (_, reply) => {
    const { inner } = network(reply);
    const store = new MemoryStore();
    // Seeded beforehand, so a wrong overwrite would show. The caller still receives the bad reply
    // unchanged.
    store.kept.set(KEY, 'cb0_1({"title":"A"})');
    const t = new KeepingTransport(inner, store, () => {});
    expect(await t.get(ARTICLE("cb1_1", 1), signal())).toEqual(reply);
    await settle();
    expect(store.kept.get(KEY)).toBe('cb0_1({"title":"A"})');
  });

  it("passes the failure on when nothing is kept, when the request was aborted, or for other requests", async () => {
    const store = new MemoryStore();
    store.kept.set(KEY, 'cb0_1({"title":"A"})');
    const shown = vi.fn();
    const unkept = new KeepingTransport(network("offline").inner, store, shown);
    // The changed id gives a key the store does not hold, so the original error comes through.
    await expect(unkept.get(ARTICLE("cb1_1", 1).replace("id=5", "id=6"), signal())).rejects.toThrow(
      "Failed to fetch",
    );
    const stopped = new AbortController();
    const aborted = new KeepingTransport(
      {
        ...network().inner,
        // Aborts before throwing, so the signal is already aborted when the transport catches the
        // error. It must rethrow although a reply is kept under this key.
        get: async () => {
          stopped.abort();
          throw new DOMException("aborted", "AbortError");
        },
      },
      store,
      shown,
    );
    await expect(aborted.get(ARTICLE("cb1_1", 1), stopped.signal)).rejects.toThrow("aborted");
    // A comment has no keeping rule, so the request goes straight to the inner transport and the
    // store is not consulted.
    const comment = new KeepingTransport(network("offline").inner, store, shown);
    await expect(
      comment.get(
        "http://p.example//e/action/ListInfo.php?callback=cb1_1&login=addpl&classid=10&id=5&_=1",
        signal(),
      ),
    ).rejects.toThrow("Failed to fetch");
    expect(shown).not.toHaveBeenCalled();
  });

  it("keeps fresh replies only once it is let, while a kept reply still answers at once", async () => {
    const { inner } = network({ status: 200, text: 'cb1_1({"title":"B"})' }, "offline");
    const store = new MemoryStore();
    store.kept.set(KEY, 'cb0_1({"title":"A"})');
    // Collects the storing jobs instead of running them, standing for a page that is still busy.
    const held: Array<() => void> = [];
    const t = new KeepingTransport(
      inner,
      store,
      () => {},
      (fn) => held.push(fn),
    );
    await t.get(ARTICLE("cb1_1", 1), signal());
    await settle();
    expect(store.kept.get(KEY)).toBe('cb0_1({"title":"A"})');
    // The fresh B is still held back, so the failed second request gets the older A.
    expect((await t.get(ARTICLE("cb2_1", 2), signal())).text).toBe('cb2_1({"title":"A"})');
    for (const fn of held) fn();
    await settle();
    expect(store.kept.get(KEY)).toBe('cb1_1({"title":"B"})');
  });

  it("keeps a counter reply as text and never keeps posts", async () => {
    // A counter address carries no callback, so status 200 is enough for its text to be kept as it
    // came.
    const { inner } = network({ status: 200, text: "document.write('12');" });
    const store = new MemoryStore();
    const t = new KeepingTransport(inner, store, () => {});
    await t.get("http://p.example//e/public/ViewClick/?classid=10&id=5&addclick=1", signal());
    await t.postForm("http://p.example//e/enews/index.php", "a=1", signal());
    await settle();
    // A single value proves that the reply to the post was not stored beside the counter.
    expect([...store.kept.values()]).toEqual(["document.write('12');"]);
    expect(inner.postForm).toHaveBeenCalledTimes(1);
  });
});

describe("the notice of kept replies", () => {
  it("is one toast for a burst of stand-in replies, and another once that toast is gone", () => {
    let now = 0;
    const toast = vi.fn();
    const notice = oncePerBurst(toast, () => now);
    // All three calls fall inside the quiet time, which runs from the toast and not from the
    // latest call: the next one comes just 1 ms after the last of these and is shown.
    for (const t of [0, 100, NOTICE_QUIET_MS - 1]) {
      now = t;
      notice();
    }
    expect(toast).toHaveBeenCalledTimes(1);
    now = NOTICE_QUIET_MS;
    notice();
    expect(toast).toHaveBeenCalledTimes(2);
  });
});
