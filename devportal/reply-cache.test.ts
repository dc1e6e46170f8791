// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDb } from "./db";
import { RawJson } from "./http";
import { ReplyCache } from "./reply-cache";
import { type RunningPortal, startPortal } from "./server";

// Checks that kept replies save work without ever showing old data. The first suite drives
// ReplyCache directly with builders that log each call, so a reused reply can be told from a
// rebuilt one. The second sends requests to a whole portal, once with the default setting and once
// with keptReplies at 0, and expects the same visible behaviour from both.
describe("kept replies", () => {
  const counting = () => {
    const built: string[] = [];
    // The number in the text counts builds over all keys, so after "a-1" the first build of b
    // gives "b-2" and the next of a gives "a-3".
    const build = (key: string) => () => {
      built.push(key);
      return new RawJson(Buffer.from(`${key}-${built.length}`));
    };
    return { built, build };
  };

  it("builds a reply once, and again after any change of a row, also one rolled back", () => {
    const db = openDb(":memory:");
    const cache = new ReplyCache(db);
    const { built, build } = counting();
    expect(cache.get("a", build("a"))?.bytes.toString()).toBe("a-1");
    expect(cache.get("a", build("a"))?.bytes.toString()).toBe("a-1");
    expect(cache.get("b", build("b"))?.bytes.toString()).toBe("b-2");
    // A value written again counts too: the cache cannot tell.
    db.prepare("UPDATE classes SET classname = classname WHERE classid = 1").run();
    expect(cache.get("a", build("a"))?.bytes.toString()).toBe("a-3");
    // The rollback restores the title, but the connection's count of changed rows does not go
    // back. The cache therefore drops its entries and builds "a-4".
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE items SET title = 'x' WHERE id = (SELECT min(id) FROM items)").run();
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(cache.get("a", build("a"))?.bytes.toString()).toBe("a-4");
    // Nothing matched, nothing changed.
    db.prepare("DELETE FROM items WHERE id = -1").run();
    expect(cache.get("a", build("a"))?.bytes.toString()).toBe("a-4");
    expect(built).toEqual(["a", "b", "a", "a"]);
    db.close();
  });

  it("keeps no more than its limits, letting go of the least recently used first", () => {
    const db = openDb(":memory:");
    const cache = new ReplyCache(db, { entries: 2, bytes: 1000 });
    const { built, build } = counting();
    // With room for two: a and b are built, the second a is a hit and moves behind b, so c pushes
    // out b. The next a is a hit again, and b has to be rebuilt, pushing out c.
    for (const key of ["a", "b", "a", "c", "a", "b"]) cache.get(key, build(key));
    expect(built).toEqual(["a", "b", "c", "b"]);
    // Each entry weighs 7, so x and y make 14 and z makes 21, over the limit of 20. That pushes
    // out x, which is then built a second time.
    const small = new ReplyCache(db, { entries: 10, bytes: 20 });
    const big = counting();
    // Each reply counts twice (as built and as last sent), with its key: "x-1" is 1 + 2 * 3 bytes.
    for (const key of ["x", "y", "z", "x"]) small.get(key, big.build(key));
    expect(big.built).toEqual(["x", "y", "z", "x"]);
    db.close();
  });
});

// With a limit of 0 entries the cache removes a reply straight after building it. Each variant
// starts its own portal, so the same user names can register in both.
describe.each([
  ["kept", undefined],
  ["built for each request", 0],
])("lists after changes, replies %s", (_, keptReplies) => {
  let p: RunningPortal;
  beforeAll(async () => {
    p = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", keptReplies });
  });
  afterAll(() => p.close());

  // Returns the body with the first cookie's name=value pair, or an empty string when the reply
  // sets none.
  const list = async (query: string, cookie?: string) => {
    const r = await p.app.inject({
      url: `/e/action/ListInfo.php?callback=cb&${query}`,
      headers: cookie ? { cookie } : {},
    });
    return { body: r.body, cookie: String(r.headers["set-cookie"] ?? "").split(";")[0] as string };
  };

  it("shows a changed item, a new comment and each reader's own favourites at once", async () => {
    const first = await list("login=alllist&classid=10&offset=0&line=10");
    // Taking the id from the reply itself makes sure that the changed item is on the page asked
    // for again.
    const id = (/"id":\[(\d+)/.exec(first.body) as RegExpExecArray)[1];
    p.db.prepare("UPDATE items SET title = '改过的标题' WHERE id = ?").run(id);
    expect((await list("login=alllist&classid=10&offset=0&line=10")).body).toContain("改过的标题");

    const comments = `login=getpl&classid=10&id=${id}&offset=0&line=10`;
    // Asking before the comment is added also gives the cache a reply that would be wrong
    // afterwards.
    expect((await list(comments)).body).not.toContain("新的评论");
    await list(`login=addpl&enews=AddPl&classid=10&id=${id}&saytext=新的评论&nomember=1`);
    expect((await list(comments)).body).toContain("新的评论");

    const reader = async (username: string) =>
      (await list(`login=regist&username=${username}&password=secret-77&email=r@example.org`)).cookie;
    const [a, b] = [await reader("reader-a"), await reader("reader-b")];
    // Both lists are still empty and so equal. Once a adds a favourite they must differ, which
    // fails if one reader's kept reply is sent to the other.
    expect((await list("fava=listfava", a)).body).toBe((await list("fava=listfava", b)).body);
    await list(`fava=addfava&classid=10&id=${id}`, a);
    expect((await list("fava=listfava", a)).body).toContain("改过的标题");
    expect((await list("fava=listfava", b)).body).not.toContain("改过的标题");
  });

  it("signs a reader out at once, and when the session is 30 days old without any change", async () => {
    const signIn = async (username: string) =>
      (await list(`login=regist&username=${username}&password=secret-77&email=r@example.org`)).cookie;
    const out = await signIn("reader-out");
    expect((await list("fava=listfava", out)).body).toContain('"result":"ok"');
    await list("login=loginout", out);
    expect((await list("fava=listfava", out)).body).toContain("请先登录");

    const old = await signIn("reader-old");
    expect((await list("fava=listfava", old)).body).toContain('"result":"ok"');
    // Moves the clock 30 days and one second ahead without touching a row, so the change count
    // cannot reveal the expiry. Only Date is faked; real timers keep running for the server.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 30 * 24 * 3600 * 1000 + 1000 });
    try {
      expect((await list("fava=listfava", old)).body).toContain("请先登录");
    } finally {
      vi.useRealTimers();
    }
    // With the clock back, the same cookie works again, so the refused request has not ended the
    // session.
    expect((await list("fava=listfava", old)).body).toContain('"result":"ok"');
  });
});
