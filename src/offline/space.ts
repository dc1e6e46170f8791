// What offline reading keeps of the portal on this device (replies and pictures, not the app's own
// files), and clearing it.
import { type OfflineDb, openOfflineDb, PICTURE_CACHE } from "./db";

/**
 * Adds up the `bytes` recorded with each entry, so the pictures themselves are not read from their
 * cache.
 */
export async function keptBytes(open: () => Promise<OfflineDb> = openOfflineDb): Promise<number> {
  const db = await open();
  try {
    const tx = db.transaction(["replies", "pictures"]);
    // Both reads are requested before either is awaited, because an IndexedDB transaction ends
    // once it has no request pending.
    const [replies, pictures] = await Promise.all([
      tx.objectStore("replies").getAll(),
      tx.objectStore("pictures").getAll(),
    ]);
    return [...replies, ...pictures].reduce((sum, r) => sum + r.bytes, 0);
  } finally {
    db.close();
  }
}

export async function clearKept(
  open: () => Promise<OfflineDb> = openOfflineDb,
  cacheStorage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  const db = await open();
  try {
    // One transaction empties all three stores or none, so no group outlives its replies.
    const tx = db.transaction(["replies", "groups", "pictures"], "readwrite");
    await Promise.all([
      tx.objectStore("replies").clear(),
      tx.objectStore("groups").clear(),
      tx.objectStore("pictures").clear(),
      tx.done,
    ]);
  } finally {
    db.close();
  }
  // Reached only after the database is cleared; a failure there leaves the pictures in place.
  await cacheStorage?.delete(PICTURE_CACHE);
}

/** "0 B", "12 KB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}
