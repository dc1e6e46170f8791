// Serving the built app's own files, by `npm start` and by the pass-through alike: one set of
// security headers, so the page runs under the same policy wherever it is deployed from.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic, { type SetHeadersResponse } from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { loadSettings } from "../settings";

/**
 * The policy the app runs under: its own scripts only, no plugins, no <base>. Pictures come from
 * anywhere a portal names them; frames hold the outside services and share pages; requests go to
 * our own origin and the build's portal (`connect`), plus the page's own blob:/data: pictures.
 */
export function appPolicy(connect: readonly string[] = []): string {
  const own = ["'self'", ...connect.filter((o) => o && o !== "'self'")];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${[...own, "blob:", "data:"].join(" ")}`,
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "form-action 'self'",
  ].join("; ");
}

export function appHeaders(connect: readonly string[] = []): Record<string, string> {
  return {
    "content-security-policy": appPolicy(connect),
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}

/** The portal origin the build was made for, when it is not the origin that serves the app. */
export function builtPortalOrigin(): string[] {
  const domain = loadSettings().domain;
  return domain ? [new URL(domain).origin] : [];
}

export interface AppFilesOptions {
  appDir?: string;
  iosAppDir?: string;
  /** Origins the page may send requests to besides its own. */
  connect?: readonly string[];
  /** Let other routes answer what is not a file of the app (the pass-through's forwarding). */
  filesOnly?: boolean;
}

/** The Android build at "/" and the iOS build at "/ios/", each file with the app's headers. */
export async function serveAppFiles(app: FastifyInstance, opts: AppFilesOptions = {}): Promise<void> {
  const headers = appHeaders(opts.connect ?? builtPortalOrigin());
  const setHeaders = (res: SetHeadersResponse) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  };
  const appDir = resolve(opts.appDir ?? "dist");
  const wildcard = opts.filesOnly ? { wildcard: false } : {};
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, index: "index.html", setHeaders, ...wildcard });
  }
  const iosDir = resolve(opts.iosAppDir ?? `${appDir}-ios`);
  if (existsSync(iosDir)) {
    await app.register(fastifyStatic, {
      root: iosDir,
      prefix: "/ios/",
      index: "index.html",
      decorateReply: false,
      setHeaders,
      ...wildcard,
    });
  }
}
