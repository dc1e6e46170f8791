// `npm start`: install what is missing, build the app, start the stand-in portal serving it.
import { execSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });
if (!existsSync("node_modules/.package-lock.json")) run("npm install --no-audit --no-fund");
run("npx vite build");
const child = spawn("npx", ["tsx", "devportal/main.ts"], { stdio: "inherit" });
const stop = () => child.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code) => process.exit(code ?? 0));
