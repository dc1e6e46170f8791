// Kept replies of the reading actions, for the last `MAX_GROUPS` lists and items: a new reply
// refreshes its list or item, and the ones not refreshed for longest are dropped first.
import { byteLength, type OfflineDb, openOfflineDb, orderedClock } from "./db";
import type { Keeping } from "./kept";

export const MAX_GROUPS = 200;

export class ReplyStore {
  private db: Promise<OfflineDb> | null = null;
  private readonly clock: () => number;

  constructor(
    private readonly open: () => Promise<OfflineDb> = openOfflineDb,
    private readonly maxGroups = MAX_GROUPS,
    now?: () => number,
  ) {
    this.clock = orderedClock(now);
  }

  private database(): Promise<OfflineDb> {
    if (!this.db) {
      this.db = this.open();
      // A failed open (storage refused) is tried again at the next use.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async put(keeping: Keeping, text: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(["replies", "groups"], "readwrite");
    const replies = tx.objectStore("replies");
    const groups = tx.objectStore("groups");
    void replies.put({ key: keeping.key, group: keeping.group, text, bytes: byteLength(text) });
    void groups.put({ group: keeping.group, at: this.clock() });
    let extra = (await groups.count()) - this.maxGroups;
    if (extra > 0) {
      let cursor = await groups.index("at").openCursor();
      while (cursor && extra > 0) {
        for (const key of await replies.index("group").getAllKeys(cursor.value.group)) {
          void replies.delete(key);
        }
        void cursor.delete();
        extra -= 1;
        cursor = await cursor.continue();
      }
    }
    await tx.done;
  }

  async get(key: string): Promise<string | undefined> {
    const db = await this.database();
    return (await db.get("replies", key))?.text;
  }
}
