// `npm start`: the stand-in portal with the built app on one address.
import { startPortal } from "./server";

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8080);
const portal = await startPortal({ host, port, dbFile: process.env.PORTAL_DB || "var/portal.db" });
console.log(`Veltrano is served at ${portal.url}`);
