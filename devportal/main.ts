// `npm start`: the built app and the stand-in portal on one address (HOST, PORT, PORTAL_DB,
// PORTAL_ALLOW_ORIGINS, PORTAL_KEPT_REPLIES), or, with PORTAL_URL, the app with a pass-through to
// that real portal (PORTAL_TIMEOUT_MS: how long it waits for the portal).
import { DbInUseError } from "./db";
import { parseAllowedOrigins } from "./origins";
import { startProxy } from "./proxy";
import { startPortal } from "./server";

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8080);
const real = process.env.PORTAL_URL;
const originsText = process.env.PORTAL_ALLOW_ORIGINS ?? "";
const keptText = process.env.PORTAL_KEPT_REPLIES ?? "";
const keptReplies = /^\d{1,7}$/.test(keptText) ? Number(keptText) : undefined;
if (keptText && keptReplies === undefined)
  console.warn(`PORTAL_KEPT_REPLIES: "${keptText}" is not a count such as 2000 and is ignored`);
for (const entry of originsText.split(",").map((s) => s.trim())) {
  if (entry && parseAllowedOrigins(entry).length === 0)
    console.warn(
      `PORTAL_ALLOW_ORIGINS: "${entry}" is not an origin such as https://app.example and is ignored`,
    );
}
const server = await (real
  ? startProxy({
      host,
      port,
      target: real,
      upstreamTimeout: Number(process.env.PORTAL_TIMEOUT_MS) || undefined,
    })
  : startPortal({
      host,
      port,
      dbFile: process.env.PORTAL_DB || "var/portal.db",
      allowOrigins: parseAllowedOrigins(originsText),
      keptReplies,
    })
).catch((err: NodeJS.ErrnoException) => {
  // A busy or forbidden port, or a database file held by another portal, is the operator's to fix:
  // say how, without a stack trace.
  if (err instanceof DbInUseError) {
    console.error(
      `${err.message}: stop that portal, or choose another file, for example PORTAL_DB=var/portal-${port}.db npm start`,
    );
    process.exit(1);
  }
  if (err.code !== "EADDRINUSE" && err.code !== "EACCES") throw err;
  const why = err.code === "EADDRINUSE" ? "is in use" : "may not be opened by this user";
  console.error(`Port ${port} on ${host} ${why}: choose another, for example PORT=${port + 1} npm start`);
  process.exit(1);
});
console.log(`Veltrano is served at ${server.url}${real ? `, passing portal requests to ${real}` : ""}`);

// Close cleanly so the database is checkpointed and the port is freed.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
