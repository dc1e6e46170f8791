/*
 * Runs the reply store, the picture limit and the space functions against an in-memory IndexedDB.
 * They share one database, which is how a picture recorded by the limit shows up in the total of
 * `keptBytes`. The picture cache itself is replaced by objects that note what was deleted.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { openOfflineDb } from "./db";
import { createPictureLimit } from "./picture-limit";
import { ReplyStore } from "./reply-store";
import { clearKept, keptBytes, sizeText } from "./space";

// A new factory gives each test an empty database; the exact byte totals below depend on it.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const reply = (group: string, key = group) => ({ key, group, callback: "" });

describe("kept replies", () => {
  it("drops the list or item not refreshed for longest, with every reply of it", async () => {
    // The first four puts all read 1000, so the drop order rests on the store's clock keeping
    // equal readings in sequence.
    let now = 1000;
    const store = new ReplyStore(openOfflineDb, 3, () => now);
    await store.put(reply("item:10:1", "article 1"), "a1");
    await store.put(reply("item:10:1", "comments 1"), "c1");
    await store.put(reply("list:a"), "la");
    await store.put(reply("item:10:2", "article 2"), "a2");
    // A fresh reply for item 1 makes list a the oldest.
    now = 2000;
    await store.put(reply("item:10:1", "article 1"), "a1'");
    // A fourth group against a limit of 3, so one goes: list a, since item 1 was just refreshed.
    await store.put(reply("list:b"), "lb");
    expect(await store.get("list:a")).toBeUndefined();
    expect(await store.get("article 1")).toBe("a1'");
    expect(await store.get("comments 1")).toBe("c1");
    expect(await store.get("article 2")).toBe("a2");
    expect(await store.get("list:b")).toBe("lb");
    now = 3000;
    await store.put(reply("item:10:2", "comments 2"), "c2");
    // Item 2 was refreshed at 3000, which leaves item 1 the oldest; its article and comments go
    // together.
    await store.put(reply("list:c"), "lc");
    expect(await store.get("article 1")).toBeUndefined();
    expect(await store.get("comments 1")).toBeUndefined();
  });
});

describe("kept pictures", () => {
  it("stays within its budget by dropping the pictures kept longest ago", async () => {
    const deleted: string[] = [];
    const limit = createPictureLimit(
      openOfflineDb,
      async () => ({ delete: async (url) => deleted.push(url) }),
      100,
    );
    // Three pictures make 120 bytes against a budget of 100; dropping p1 leaves 80.
    await Promise.all([limit.kept("p1", 40), limit.kept("p2", 40), limit.kept("p3", 40)]);
    expect(deleted).toEqual(["p1"]);
    // A picture larger than the whole budget is not kept either.
    await limit.kept("huge", 500);
    // With 580 bytes recorded, dropping p2 and p3 still leaves 500, so the new picture goes as
    // well.
    expect(deleted).toEqual(["p1", "p2", "p3", "huge"]);
    expect(await keptBytes()).toBe(0);
  });
});

describe("space used and clearing it", () => {
  it("adds up replies (UTF-8 bytes) and pictures, and clears both with the picture cache", async () => {
    await new ReplyStore().put(reply("list:a"), "新闻");
    await createPictureLimit(openOfflineDb, async () => ({ delete: async () => {} })).kept("p", 1000);
    // Two characters of three UTF-8 bytes each, plus the 1000-byte picture.
    expect(await keptBytes()).toBe(1006);
    const removed: string[] = [];
    await clearKept(openOfflineDb, {
      delete: async (name: string) => removed.push(name),
    } as unknown as CacheStorage);
    expect(await keptBytes()).toBe(0);
    expect(await new ReplyStore().get("list:a")).toBeUndefined();
    expect(removed).toEqual(["veltrano-pictures"]);
  });

  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [22_000, "21 KB"],
    [3.4 * 1024 * 1024, "3.4 MB"],
    [52 * 1024 * 1024, "52 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
