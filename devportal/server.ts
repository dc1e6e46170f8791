// The stand-in portal: answers the client's actions and exchanges in the portal's wire form and
// serves the built app at "/".
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import cookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import { serveAppFiles } from "./app-files";
import { type Db, openDb } from "./db";
import { FaultSwitch } from "./faults";
import { installForgeryGuard } from "./forgery";
import type { PortalContext } from "./http";
import { DEFAULT_LIMITS, installLimits, type PortalLimits } from "./limits";
import { installCors } from "./origins";
import { keepReplies } from "./reply-cache";
import { DEFAULT_TIMEOUTS, type ServerTimeouts, serverTimeouts } from "./timeouts";

export interface PortalOptions {
  host?: string;
  port?: number;
  /** SQLite file; created, or completed, up to the current schema version and seed. */
  dbFile?: string;
  /** Folder of the built app served at "/". */
  appDir?: string;
  /** Folder of the iOS build, served at "/ios/" (default: appDir + "-ios"). */
  iosAppDir?: string;
  /** Test-only fault switch (never on unless a harness asks for it). */
  faults?: boolean;
  /** Other origins whose pages may read replies with cookies (see parseAllowedOrigins). */
  allowOrigins?: string[];
  /** Per-client and per-name request limits (default DEFAULT_LIMITS). */
  limits?: Partial<PortalLimits>;
  /** Socket and request time limits (default DEFAULT_TIMEOUTS). */
  timeouts?: Partial<ServerTimeouts>;
  /** How many list replies are kept between requests (default 2,000; 0 builds each one). */
  keptReplies?: number;
}

/** Request bodies other than picture uploads (which set their own) are small forms. */
const BODY_LIMIT = 64 * 1024;
const INTERNAL_ERROR = "服务器暂时出错，请稍后再试";

export interface RunningPortal {
  url: string;
  app: FastifyInstance;
  /** The portal's database, for tests that check stored rows. */
  db: Db;
  close(): Promise<void>;
}

const ROUTES = fileURLToPath(new URL("./routes/", import.meta.url));

/**
 * Every module of routes/ is a Fastify plugin registered with the portal's context. Not
 * @fastify/autoload: it imports the files itself, past the loader that reads TypeScript under the
 * test runner, so the portal would not start in its own tests.
 */
async function registerRoutes(app: FastifyInstance, ctx: PortalContext): Promise<void> {
  const files = readdirSync(ROUTES)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\./.test(f))
    .sort();
  for (const file of files) {
    const mod = (await import(resolve(ROUTES, file))) as {
      default: (app: FastifyInstance, opts: PortalContext) => Promise<void>;
    };
    await app.register(mod.default, ctx);
  }
}

export async function startPortal(opts: PortalOptions = {}): Promise<RunningPortal> {
  // No request logging: sign-in fields travel in query strings.
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts({ ...DEFAULT_TIMEOUTS, ...opts.timeouts }),
  });
  const db = openDb(opts.dbFile ?? "var/portal.db");
  if (opts.keptReplies !== undefined) keepReplies(db, opts.keptReplies);
  // A reply never shows what failed inside (an SQLite code, a path); the operator's log does,
  // unless the portal is closing and a late request found its database gone.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500 && db.open)
      console.error(`portal: ${req.method} ${req.url.split("?")[0]}: ${err.message}`);
    return reply
      .code(status)
      .type("text/plain; charset=utf-8")
      .send(status === 500 ? INTERNAL_ERROR : status === 413 ? "请求内容过大" : "请求无效");
  });
  const allowOrigins = opts.allowOrigins ?? [];
  installCors(app, allowOrigins);
  installForgeryGuard(app, allowOrigins);
  await installLimits(app);
  const faults = opts.faults ? new FaultSwitch() : null;
  if (faults) {
    faults.install(app);
    // Lets a test set the version this platform's record reports.
    app.post("/__test/version", async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const text = (v: unknown) => (typeof v === "string" ? v : "");
      db.prepare(
        "INSERT OR REPLACE INTO versions (phone, version, downurl, updatainfo) VALUES (?, ?, ?, ?)",
      ).run(text(b.phone), text(b.version), text(b.downurl), text(b.updatainfo));
      return { ok: true };
    });
  }
  await app.register(cookie);
  const ctx: PortalContext = { db, faults, allowOrigins, limits: { ...DEFAULT_LIMITS, ...opts.limits } };
  await registerRoutes(app, ctx);

  // The iOS build beside the Android one (browser tests of the iOS paths), on the same origin and
  // cookie store.
  await serveAppFiles(app, { appDir: opts.appDir, iosAppDir: opts.iosAppDir });
  const host = opts.host ?? "127.0.0.1";
  await app.listen({ host, port: opts.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  const shown = host.includes(":") ? `[${host}]` : host === "0.0.0.0" ? "127.0.0.1" : host;
  return {
    url: `http://${shown}:${port}/`,
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}
