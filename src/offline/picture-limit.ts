// Keeps the portal's pictures within a byte budget, dropping the ones kept longest ago first. The
// sizes live in the offline database so the settings screen can add them up without reading the
// pictures.
import { type OfflineDb, orderedClock } from "./db";

export const PICTURE_BUDGET = 50 * 1024 * 1024;

export interface PictureCache {
  delete(url: string): Promise<unknown>;
}

export function createPictureLimit(
  open: () => Promise<OfflineDb>,
  cache: () => Promise<PictureCache>,
  budget = PICTURE_BUDGET,
  now?: () => number,
) {
  const clock = orderedClock(now);
  // One connection for the worker's life; a failed open is tried again at the next picture.
  let database: Promise<OfflineDb> | null = null;
  const connection = () => {
    if (!database) {
      database = open();
      database.catch(() => {
        database = null;
      });
    }
    return database;
  };
  // One update at a time: pictures arrive in bursts and each update reads the whole index.
  let queue: Promise<void> = Promise.resolve();
  const kept = async (url: string, bytes: number) => {
    const db = await connection();
    await db.put("pictures", { url, bytes, at: clock() });
    const all = await db.getAllFromIndex("pictures", "at");
    let total = all.reduce((sum, p) => sum + p.bytes, 0);
    const drop: string[] = [];
    for (const p of all) {
      if (total <= budget) break;
      total -= p.bytes;
      drop.push(p.url);
    }
    if (drop.length === 0) return;
    const pictures = await cache();
    for (const url of drop) await pictures.delete(url);
    const tx = db.transaction("pictures", "readwrite");
    for (const url of drop) void tx.store.delete(url);
    await tx.done;
  };
  return {
    /** Records a picture just put in the cache, then trims the cache to the budget. */
    kept(url: string, bytes: number): Promise<void> {
      queue = queue.then(() => kept(url, bytes)).catch(() => {});
      return queue;
    },
  };
}
