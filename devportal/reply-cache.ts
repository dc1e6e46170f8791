// The list replies last built from the database, kept until any of its rows changes. The portal's
// connection is its file's only user (the file is held exclusively), so the connection's own count
// of changed rows (triggers included) says whether a kept reply may still be sent.
import { type Db, prepared } from "./db";
import type { RawJson } from "./http";

export interface CacheLimits {
  entries: number;
  bytes: number;
}
/** A client chooses the parameters, so the kept replies must not grow with its requests. */
const LIMITS: CacheLimits = { entries: 2000, bytes: 8 * 1024 * 1024 };

export class ReplyCache {
  private changes = -1;
  private bytes = 0;
  /** In order of last use, the oldest first. */
  private readonly entries = new Map<string, RawJson | null>();

  constructor(
    private readonly db: Db,
    private readonly limits: CacheLimits = LIMITS,
  ) {}

  get(key: string, build: () => RawJson | null): RawJson | null {
    const changes = prepared(this.db, "SELECT total_changes()").pluck().get() as number;
    if (changes !== this.changes) {
      this.entries.clear();
      this.bytes = 0;
      this.changes = changes;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const built = build();
    this.entries.set(key, built);
    this.bytes += size(key, built);
    for (const [oldest, reply] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.entries.delete(oldest);
      this.bytes -= size(oldest, reply);
    }
    return built;
  }
}

// A reply is kept twice: as built, and as last wrapped for its callers.
const size = (key: string, reply: RawJson | null) => key.length + 2 * (reply?.bytes.length ?? 0);

const caches = new WeakMap<Db, ReplyCache>();

/** How many replies the list actions on `db` keep (0: each one is built for its request). */
export function keepReplies(db: Db, entries: number): void {
  caches.set(db, new ReplyCache(db, { ...LIMITS, entries }));
}

/**
 * The reply `build` makes for `key`, built again only when a row of `db` has changed since. `key`
 * must name everything the reply depends on besides the rows (the action and its parameters).
 */
export function cachedReply(db: Db, key: string, build: () => RawJson | null): RawJson | null {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ReplyCache(db);
    caches.set(db, cache);
  }
  return cache.get(key, build);
}
