// `npm start`: install what is missing, build the app, then serve it. Without PORTAL_URL the
// stand-in portal serves the app and answers its requests; with PORTAL_URL=http://host/ a small
// server serves the app and passes every other request through to that portal, so the app, its
// requests and the portal's cookies share one origin.
import { execSync, spawn } from "node:child_process";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { extname, join, normalize, resolve } from "node:path";

const run = (cmd, env = {}) => execSync(cmd, { stdio: "inherit", env: { ...process.env, ...env } });
if (!existsSync("node_modules/.package-lock.json")) run("npm ci --no-audit --no-fund");
run("npx vite build --logLevel warn");
run("npx vite build --logLevel warn", { VELTRANO_PHONE: "IOS", VELTRANO_OUTDIR: "dist-ios" });

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8080);
const portalUrl = process.env.PORTAL_URL;

if (!portalUrl) {
  const child = spawn("npx", ["tsx", "devportal/main.ts"], { stdio: "inherit" });
  const stop = () => child.kill("SIGTERM");
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  child.on("exit", (code) => process.exit(code ?? 0));
} else {
  const portal = new URL(portalUrl);
  const types = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".json": "application/json; charset=utf-8",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".gif": "image/gif",
    ".svg": "image/svg+xml",
    ".ttf": "font/ttf",
    ".woff2": "font/woff2",
    ".wasm": "application/wasm",
  };
  // A file of the build answers first; everything else belongs to the portal.
  const appFile = (pathname) => {
    const ios = pathname === "/ios" || pathname.startsWith("/ios/");
    const root = resolve(ios ? "dist-ios" : "dist");
    const rel = decodeURIComponent(ios ? pathname.slice(4) : pathname).replace(/^\/+/, "");
    const file = normalize(join(root, rel || "index.html"));
    if (!file.startsWith(root)) return null;
    const target = existsSync(file) && statSync(file).isDirectory() ? join(file, "index.html") : file;
    return existsSync(target) && statSync(target).isFile() ? target : null;
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://app");
    let file = null;
    try {
      file = req.method === "GET" || req.method === "HEAD" ? appFile(url.pathname) : null;
    } catch {
      file = null;
    }
    if (file) {
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      if (req.method === "HEAD") res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    const target = new URL(url.pathname + url.search, portal);
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    const upstream = send(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (reply) => {
        const headers = { ...reply.headers };
        // The portal's cookies must stay with this origin.
        if (headers["set-cookie"]) {
          headers["set-cookie"] = headers["set-cookie"].map((c) => c.replace(/;\s*domain=[^;]*/i, ""));
        }
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    upstream.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  server.listen(port, host, () => {
    console.log(`Veltrano is served at http://${host}:${port}/ (portal: ${portal.href})`);
  });
}
