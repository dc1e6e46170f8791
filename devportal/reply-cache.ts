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

/** Values read from `db`, each kept until a row of it changes, within `limits`. */
export class KeptValues<T> {
  private changes = -1;
  private bytes = 0;
  /** In order of last use, the oldest first. */
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly db: Db,
    private readonly limits: CacheLimits,
    private readonly sizeOf: (value: T) => number,
  ) {}

  get(key: string, build: () => T): T {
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
    this.bytes += key.length + this.sizeOf(built);
    for (const [oldest, value] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.entries.delete(oldest);
      this.bytes -= oldest.length + this.sizeOf(value);
    }
    return built;
  }
}

/** The list replies: each kept twice, as built and as last wrapped for its callers. */
export class ReplyCache extends KeptValues<RawJson | null> {
  constructor(db: Db, limits: CacheLimits = LIMITS) {
    super(db, limits, (reply) => 2 * (reply?.bytes.length ?? 0));
  }
}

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
