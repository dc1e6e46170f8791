// @vitest-environment node
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startProxy } from "./proxy";
import { type RunningPortal, startPortal } from "./server";
import type { ServerTimeouts } from "./timeouts";

// Short limits so the test stays bounded; the same options carry the defaults.
const LIMITS: ServerTimeouts = { idle: 600, keepAlive: 300, headers: 400, request: 900 };
// Generous: a loaded machine runs timers late, and the faults shown here last indefinitely.
const SLACK = 1500;

let portal: RunningPortal;
let proxy: Awaited<ReturnType<typeof startProxy>>;
beforeAll(async () => {
  portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", timeouts: LIMITS });
  proxy = await startProxy({ port: 0, target: portal.url, appDir: "/nonexistent", timeouts: LIMITS });
});
afterAll(async () => {
  await proxy.close();
  await portal.close();
});

/** Opens a socket, runs `drive` on it, and resolves how long the server kept it open (ms). */
function heldFor(url: string, drive: (s: Socket) => void): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const start = Date.now();
    const s = connect(Number(port), hostname, () => drive(s));
    s.on("data", () => {});
    s.on("error", () => {});
    s.on("close", () => resolve(Date.now() - start));
  });
}

/** Writes `text` one character every `ms` until the socket closes. */
function drip(s: Socket, text: string, ms: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (s.destroyed || i >= text.length) return clearInterval(timer);
    s.write(text[i++] as string);
  }, ms);
  s.on("close", () => clearInterval(timer));
}

const ACTION = "/e/action/ListInfo.php?callback=cb&login=mobile&bclassid=1";
const servers = () => [
  ["portal", portal.url],
  ["pass-through", proxy.url],
];

describe.each(["portal", "pass-through"])("the %s closes sockets within its limits", (name) => {
  const url = () => servers().find(([n]) => n === name)?.[1] as string;

  it("a socket that never sends a byte", async () => {
    expect(await heldFor(url(), () => {})).toBeLessThan(Math.min(LIMITS.idle, LIMITS.headers) + SLACK);
  });

  it("headers dripped a byte at a time", async () => {
    const held = await heldFor(url(), (s) =>
      drip(s, `GET ${ACTION} HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(200)}`, 50),
    );
    expect(held).toBeLessThan(LIMITS.headers + SLACK);
  });

  it("a body dripped a byte at a time", async () => {
    const held = await heldFor(url(), (s) => {
      s.write("POST /e/action/ListInfo.php?app=1 HTTP/1.1\r\nHost: x\r\n");
      s.write("Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n");
      drip(s, "login=upload&type=base64&titlepicfile=".padEnd(1000, "A"), 50);
    });
    expect(held).toBeLessThan(LIMITS.request + SLACK);
  });

  it("a kept-alive socket after its reply", async () => {
    let answered = 0;
    const held = await heldFor(url(), (s) => {
      s.on("data", () => {
        answered ||= Date.now();
      });
      s.write(`GET ${ACTION} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`);
    });
    expect(answered).toBeGreaterThan(0);
    // Node closes an idle kept-alive socket up to a second after its limit.
    expect(held).toBeLessThan(LIMITS.keepAlive + 1000 + SLACK);
  });
});
