// Records the portal's replies carry. Every member may be missing or of another type on the wire:
// screens read them through the readers in ids.ts, never trusting these types blindly.

/** One comment of `getpl`'s `pl.data`; members are shown as text whatever their type. */
export interface CommentRecord {
  username?: unknown;
  sayip?: unknown;
  saytext?: unknown;
  saytime?: unknown;
}

export interface VersionEntry {
  version?: string;
  downurl?: string;
  updatainfo?: string;
}

/** Reply of `getversion`: `result` and one entry per platform tag ("Android", "IOS"). */
export interface VersionReply {
  result?: string;
  [phone: string]: VersionEntry | string | undefined;
}
