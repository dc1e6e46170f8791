// The stand-in portal: answers the client's actions and exchanges in the portal's wire form and
// serves the built app at "/".
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

export interface PortalOptions {
  host?: string;
  port?: number;
  /** SQLite file; created and seeded when missing. */
  dbFile?: string;
  /** Folder of the built app served at "/". */
  appDir?: string;
  /** Folder of the iOS build, served at "/ios/" (default: appDir + "-ios"). */
  iosAppDir?: string;
  /** Test-only fault switch (never on unless a harness asks for it). */
  faults?: boolean;
}

export interface RunningPortal {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startPortal(opts: PortalOptions = {}): Promise<RunningPortal> {
  const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  const appDir = resolve(opts.appDir ?? "dist");
  if (existsSync(appDir)) await app.register(fastifyStatic, { root: appDir, index: "index.html" });
  // The iOS build beside it (browser tests of the iOS paths), on the same origin and cookie store.
  const iosDir = resolve(opts.iosAppDir ?? `${appDir}-ios`);
  if (existsSync(iosDir)) {
    await app.register(fastifyStatic, {
      root: iosDir,
      prefix: "/ios/",
      index: "index.html",
      decorateReply: false,
    });
  }
  await app.listen({ host: opts.host ?? "127.0.0.1", port: opts.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return { url: `http://${opts.host ?? "127.0.0.1"}:${port}/`, app, close: () => app.close() };
}
