// `npm start`: the built app and the stand-in portal on one address (HOST, PORT, PORTAL_DB), or,
// with PORTAL_URL, the app with a pass-through to that real portal.
import { startProxy } from "./proxy";
import { startPortal } from "./server";

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8080);
const real = process.env.PORTAL_URL;
if (real) {
  const proxy = await startProxy({ host, port, target: real });
  console.log(`Veltrano is served at ${proxy.url}, passing portal requests to ${real}`);
} else {
  const portal = await startPortal({ host, port, dbFile: process.env.PORTAL_DB || "var/portal.db" });
  console.log(`Veltrano is served at ${portal.url}`);
}
