// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Scope } from "../src/base/scope";
import * as actions from "../src/portal/actions";
import { type ActionSpec, PortalClient } from "../src/portal/client";
import { NodeTransport } from "../src/portal/node-transport";
import { Seeder } from "./seed/util";
import { type RunningPortal, startPortal } from "./server";

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely in these tests
function call(client: PortalClient, action: ActionSpec<unknown>): Promise<any> {
  // Turns the client's callbacks into a promise. `read`, `success` and `error` must follow the
  // spread to override the action's own; the identity `read` hands the test the reply without the
  // action's conversion.
  return new Promise((resolve, reject) => {
    client.forScreen(new Scope()).sendAction({ ...action, read: (v) => v, success: resolve, error: reject });
  });
}

/**
 * Reassigned by the restart test at the end. `client`, `text` and the afterAll closure read it
 * when called, so they follow the new portal and its new port.
 */
let portal: RunningPortal;
let dbFile: string;
/**
 * A new transport each time makes a new visitor; the praise and favourites tests depend on
 * visitors being told apart.
 */
const client = () => new PortalClient(portal.url, new NodeTransport());
const text = async (path: string, init?: RequestInit) => {
  // A path is resolved against the portal's address, while a full address replaces that base, so
  // callers may pass either.
  const r = await fetch(new URL(path, portal.url), init);
  return { status: r.status, body: await r.text(), type: r.headers.get("content-type") ?? "" };
};

beforeAll(async () => {
  // A file in a fresh directory, not ":memory:", because the restart test has to open the same
  // data again.
  dbFile = join(mkdtempSync(join(tmpdir(), "veltrano-portal-")), "portal.db");
  portal = await startPortal({ port: 0, dbFile, appDir: "/nonexistent" });
});
afterAll(() => portal.close());

describe("listing and paging", () => {
  it("pages a sub-category by offset and line until an empty title list", async () => {
    const c = client();
    const menu = await call(c, actions.mobile(1));
    expect(menu.classname).toBe("新闻");
    expect(menu.title.length).toBeGreaterThanOrEqual(3);
    const sub = menu.classid[0];
    const pages = [];
    for (let offset = 0; offset <= 30; offset += 10)
      pages.push((await call(c, actions.alllist(sub, offset, 10))).title.length);
    // Offsets count items, not pages: 24 titles read ten at a time give 10, 10 and 4, and offset
    // 30 lies past the end.
    expect(pages).toEqual([10, 10, 4, 0]);
    const head = await call(c, actions.mobile(1, 0, 2));
    expect(head.title).toEqual(menu.title.slice(0, 2));
    // Every stored "{base}" becomes the portal's own address, however many a reply holds.
    const list = await call(c, actions.alllist(1, 0, 20));
    const pictures = [...list.titlepic, ...list.smallpic.flat()].filter(Boolean);
    // Keeps the loop below from passing on an empty list. Twenty items with one picture each could
    // not exceed 20, so `smallpic` must contribute too.
    expect(pictures.length).toBeGreaterThan(20);
    for (const address of pictures) expect(address).toMatch(new RegExp(`^${portal.url}d/pic/`));
  });

  it("pages a whole sub-tree newest first, ties by id, as one ordered list", async () => {
    const seed = new Seeder(portal.db);
    // Three items in two sub-categories get the same time, so only the id can order them. An
    // unstable order among them could repeat or lose an item where one page ends and the next
    // begins.
    for (const classid of [11, 12, 11]) {
      const id = seed.addItem({ classid, title: "同一时刻" });
      portal.db.prepare("UPDATE items SET truetime = '2026-12-20 08:00:00' WHERE id = ?").run(id);
    }
    const c = client();
    const paged: number[] = [];
    for (let offset = 0; ; offset += 7) {
      const ids = (await call(c, actions.alllist(1, offset, 7))).id as number[];
      if (ids.length === 0) break;
      paged.push(...ids);
    }
    // The expected order comes straight from the tables. It covers class 1 and its direct children
    // only, so it assumes no item lies deeper. Comparing whole arrays catches gaps and repeats as
    // well as wrong order.
    const all = portal.db
      .prepare(
        `SELECT id FROM items WHERE classid IN (SELECT classid FROM classes WHERE bclassid = 1) OR classid = 1
         ORDER BY truetime DESC, id DESC`,
      )
      .all() as Array<{ id: number }>;
    expect(paged).toEqual(all.map((r) => r.id));
  });

  it("lists items under a category added after them, and under the new parents of a moved one", async () => {
    const seed = new Seeder(portal.db);
    const id = seed.addItem({ classid: 901, title: "先有条目" });
    // Later than the 2026-12-20 items of the test before, so this item comes first in every
    // listing that includes it.
    portal.db.prepare("UPDATE items SET truetime = '2027-06-01 00:00:00' WHERE id = ?").run(id);
    const newest = async (classid: number) => (await call(client(), actions.alllist(classid, 0, 1))).id[0];
    expect(await newest(1)).not.toBe(id);
    seed.addClass({ classid: 901, bclassid: 12, classname: "后加栏目" });
    // Class 901 now hangs under 12, which is under 1, so the item must surface at all three levels
    // although it was stored before its class.
    expect([await newest(901), await newest(12), await newest(1)]).toEqual([id, id, id]);
    // Changed by plain SQL, not through the Seeder: the listings have to notice a move made in the
    // table itself.
    portal.db.prepare("UPDATE classes SET bclassid = 170 WHERE classid = 901").run();
    expect([await newest(170), (await newest(1)) === id]).toEqual([id, false]);
    // Also clears the item away for the later tests, which share this database.
    portal.db.prepare("DELETE FROM items WHERE id = ?").run(id);
    expect(await newest(170)).not.toBe(id);
  });

  it("every picture and page address in the seed answers", async () => {
    const texts = [
      "SELECT titlepic || smallpic || morepic || newstext AS t FROM items",
      "SELECT classpic AS t FROM classes",
      "SELECT introduction || guide AS t FROM travel",
      "SELECT downurl AS t FROM versions",
      "SELECT value AS t FROM config",
    ].flatMap((sql) => (portal.db.prepare(sql).all() as Array<{ t: string }>).map((r) => r.t));
    // The match stops at the first character outside the set, such as the quote that ends an HTML
    // attribute. The Set requests a repeated address once.
    const paths = new Set(
      texts.flatMap((t) => [...t.matchAll(/\{base\}([A-Za-z0-9/._\-%?=]+)/g)].map((m) => m[1] as string)),
    );
    // Guards against a pattern that finds next to nothing, which would let the loop pass
    // unnoticed.
    expect(paths.size).toBeGreaterThan(100);
    // Path and status are compared as a pair so that a failure names the address.
    for (const path of paths) expect([path, (await text(path)).status]).toEqual([path, 200]);
  }, 30_000);
});

describe("counters and praise", () => {
  it("counts reads, and takes one praise per client", async () => {
    const before = await text("/e/public/ViewClick/?classid=10&id=1086&addclick=1");
    // `portal.url` already ends in a slash, so this path starts with "//". The count of n + 1
    // shows that it reaches the same counter.
    const after = await text(`${portal.url}/e/public/ViewClick/?classid=10&id=1086&addclick=1`);
    const n = Number(/\d+/.exec(before.body)?.[0]);
    expect(after.body).toBe(`document.write('${n + 1}');`);

    const a = new NodeTransport();
    const digg = (t: NodeTransport) =>
      t.get(
        `${portal.url}/e/public/digg?classid=10&id=1086&dotop=1&doajax=1&ajaxarea=diggnum&r=0.25`,
        new AbortController().signal,
      );
    // Reads the praise count without adding to it: the first praise below must answer exactly one
    // more.
    const count = Number(
      /\d+/.exec((await text("/e/public/ViewClick/?classid=10&id=1086&down=5")).body)?.[0],
    );
    expect((await digg(a)).text).toMatch(new RegExp(`^${count + 1}\\|diggnum\\|.+`));
    expect((await digg(a)).text).toBe("isfail");
    // Two more than at the start, not three: the refused second praise was not counted. A new
    // transport may praise again, so the limit is not tied to the address.
    expect((await digg(new NodeTransport())).text).toMatch(new RegExp(`^${count + 2}\\|diggnum\\|`));
  });

  it("publishes huigou as data", async () => {
    const r = await text("/config_info.js");
    expect(r.body).toMatch(/^var huigou = "http:\/\/127\.0\.0\.1:\d+\/huigou\/";/);
  });
});

describe("safety", () => {
  it("refuses a callback name that is not a plain identifier", async () => {
    // Echoed as it stands, this would run as a call, with "//" commenting out the wrapped JSON
    // after it.
    const r = await text("/e/action/ListInfo.php?callback=alert(document.cookie)//&login=iflogin");
    expect(r.status).toBe(400);
    expect(r.body).not.toContain("alert");
  });

  it("keeps only a scrypt hash of a password and sends the session cookie HttpOnly", async () => {
    const t = new NodeTransport();
    const reply = await fetch(
      `${portal.url}e/action/ListInfo.php?callback=c&login=regist&username=lhamo&password=plain-secret-77&email=l%40example.org`,
    );
    expect(reply.headers.getSetCookie().join()).toMatch(/HttpOnly/);
    const row = portal.db.prepare("SELECT * FROM users WHERE username = 'lhamo'").get() as Record<
      string,
      string
    >;
    // Searches the whole row, so the password may not turn up in any column. The sign-in below
    // then shows that the stored hash still verifies it.
    expect(JSON.stringify(row)).not.toContain("plain-secret-77");
    expect(row.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(
      await call(new PortalClient(portal.url, t), actions.userlogin("lhamo", "plain-secret-77")),
    ).toEqual({ result: "ok" });
  });

  it("has no fault switch unless started with one", async () => {
    expect((await text("/__test/faults", { method: "DELETE" })).status).toBe(404);
  });

  it("refuses an upload above the size limit", async () => {
    const signup = await fetch(
      `${portal.url}e/action/ListInfo.php?callback=c&login=regist&username=phurbu&password=phurbu-pass&email=p%40example.org`,
    );
    // Keeps the name=value pair before the first ";", since attributes such as Path are not sent
    // back in a Cookie header.
    const cookie = (signup.headers.getSetCookie()[0] ?? "").split(";")[0] as string;
    // 5 MiB is 5,242,880 bytes, so this is ten bytes over. The JPEG signature set next leaves size
    // as the reason for refusal.
    const big = new Uint8Array(5 * 1024 * 1024 + 10);
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    const form = new FormData();
    form.append("titlepicfile", new Blob([big], { type: "image/jpeg" }), "big.jpg");
    const r = await text("/e/action/ListInfo.php?app=1&login=upload", {
      method: "POST",
      body: form,
      headers: { cookie },
    });
    expect(r.body).toBe("上传失败：图片不能超过5MB");
    expect((portal.db.prepare("SELECT count(*) AS n FROM uploads").get() as { n: number }).n).toBe(0);
  });
});

describe("account actions", () => {
  it("favourites belong to the signed-in user", async () => {
    const anon = client();
    expect((await call(anon, actions.listfava())).nologin).toBeTruthy();
    expect((await call(anon, actions.addfava(153, 1200))).result).not.toBe("ok");

    const me = client();
    await call(me, actions.regist("pema", "pema-pass", "p@example.org"));
    const set = (await call(me, actions.alllist(153, 0, 1))) as { id: number[] };
    expect(await call(me, actions.addfava(153, set.id[0] as number))).toEqual({ result: "ok" });
    // Adding the same item twice is refused, and the list below still holds it once.
    expect((await call(me, actions.addfava(153, set.id[0] as number))).result).not.toBe("ok");
    const list = await call(me, actions.listfava());
    expect(list.fava).toEqual([expect.objectContaining({ tbname: "photo", classid: 153, id: set.id[0] })]);

    const other = client();
    await call(other, actions.regist("norbu", "norbu-pass", "n@example.org"));
    expect((await call(other, actions.delfava(list.fava[0].favaid))).result).not.toBe("ok");
    // Succeeds only because the other user's attempt left the entry in place.
    expect(await call(me, actions.delfava(list.fava[0].favaid))).toEqual({ result: "ok" });
    expect((await call(me, actions.listfava())).fava).toEqual([]);
  });

  it("takes contributions from signed-in users only", async () => {
    const anon = client();
    expect((await call(anon, actions.addinfo(714, "路灯坏了", "", "北京中路路灯不亮"))).result).toMatch(
      /登录/,
    );
    const me = client();
    await call(me, actions.regist("dawa", "dawa-pass", "d@example.org"));
    expect((await call(me, actions.addinfo(714, "", "", "x"))).result).not.toBe("ok");
    expect(await call(me, actions.addinfo(714, "路灯坏了", "/d/file/a.jpg", "北京中路路灯不亮"))).toEqual({
      result: "ok",
    });
    // Exactly one row: neither the anonymous contribution nor the one without a title was stored.
    expect(portal.db.prepare("SELECT title, titlepic FROM submissions WHERE classid = 714").all()).toEqual([
      { title: "路灯坏了", titlepic: "/d/file/a.jpg" },
    ]);
  });
});

describe("persistence", () => {
  it("keeps a posted comment across a restart and seeds only once", async () => {
    await call(client(), actions.addpl(124, 1084, "重启之后还在"));
    const classes = portal.db.prepare("SELECT count(*) AS n FROM classes").get();
    // Closed before the next start, since a database file held by a running portal is refused.
    await portal.close();
    portal = await startPortal({ port: 0, dbFile, appDir: "/nonexistent" });
    const { pl } = await call(client(), actions.getpl(124, 1084));
    expect(pl.data[0].saytext).toBe("重启之后还在");
    // Seeding again would add to the tables; an equal count shows that the second start found its
    // data.
    expect(portal.db.prepare("SELECT count(*) AS n FROM classes").get()).toEqual(classes);
  });
});
