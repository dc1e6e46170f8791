// The one database of offline reading, shared by the page (kept replies) and the service worker
// (the index of kept pictures, whose bytes live in the worker's cache).
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

export const OFFLINE_DB = "veltrano-offline";
/** Cache of the portal's pictures the reader has seen (written by the service worker). */
export const PICTURE_CACHE = "veltrano-pictures";

export interface KeptReply {
  key: string;
  group: string;
  text: string;
  bytes: number;
}

export interface KeptPicture {
  url: string;
  bytes: number;
  at: number;
}

export interface OfflineSchema extends DBSchema {
  replies: { key: string; value: KeptReply; indexes: { group: string } };
  /** Lists and items by when their last reply arrived: the oldest go first. */
  groups: { key: string; value: { group: string; at: number }; indexes: { at: number } };
  pictures: { key: string; value: KeptPicture; indexes: { at: number } };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export function openOfflineDb(): Promise<OfflineDb> {
  return openDB<OfflineSchema>(OFFLINE_DB, 1, {
    upgrade(db) {
      db.createObjectStore("replies", { keyPath: "key" }).createIndex("group", "group");
      db.createObjectStore("groups", { keyPath: "group" }).createIndex("at", "at");
      db.createObjectStore("pictures", { keyPath: "url" }).createIndex("at", "at");
    },
  });
}

const utf8 = new TextEncoder();
export const byteLength = (text: string): number => utf8.encode(text).length;

/** A clock that never repeats a value, so "oldest first" is well defined within one millisecond. */
export function orderedClock(now: () => number = Date.now): () => number {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}
