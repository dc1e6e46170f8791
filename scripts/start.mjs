// `npm start`: install what is missing, build the app (Android build at "/", iOS build at
// "/ios/"), then serve it: with the stand-in portal (the embedded services and the map picture
// then come from its stand-in pages), or with PORTAL_URL set, with a pass-through to that real
// portal (devportal/main.ts chooses).
import { execSync, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { demoSettings } from "./demo-settings.mjs";

const run = (cmd, env = {}) => execSync(cmd, { stdio: "inherit", env: { ...process.env, ...env } });
if (!existsSync("node_modules/.package-lock.json")) run("npm ci --no-audit --no-fund");
const demo = demoSettings(process.env, JSON.parse(readFileSync("settings.json", "utf8")));
run("npx vite build --logLevel warn", demo);
run("npx vite build --logLevel warn", { ...demo, VELTRANO_PHONE: "IOS", VELTRANO_OUTDIR: "dist-ios" });
// Node itself runs the server (through tsx's loader), so a stop signal reaches it directly.
const child = spawn(process.execPath, ["--import", "tsx", "devportal/main.ts"], { stdio: "inherit" });
const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code) => process.exit(code ?? 0));
