// Time limits of both servers (the stand-in portal and the pass-through), so a client that opens
// sockets and sends nothing, or drips its request, cannot hold descriptors for long.
import type { ServerOptions } from "node:http";

export interface ServerTimeouts {
  /** A socket whose traffic stalls in either direction (a reply nobody reads) is closed after this. */
  idle: number;
  /** An open keep-alive socket waits this long for its next request. */
  keepAlive: number;
  /** The request line and headers must be in within this; it also closes a socket that sends nothing. */
  headers: number;
  /** The whole request, body included, must be in within this (a 5 MB picture at ~90 KB/s). */
  request: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  idle: 60_000,
  keepAlive: 5_000,
  headers: 10_000,
  request: 60_000,
};

/** The Fastify construction options that enforce `t`. */
export function serverTimeouts(t: ServerTimeouts = DEFAULT_TIMEOUTS): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
    requestTimeout: t.request,
    http: {
      headersTimeout: t.headers,
      // How often Node looks for requests over their limits; its default (30 s) would let a limit
      // run late by that much.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headers / 4))),
    },
  };
}
