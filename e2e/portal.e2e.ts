// The portal client in real Chromium against the stand-in portal: the browser's own cookie store,
// XMLHttpRequest uploads with progress, and the start-up update check of the Android build.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, phoneContext, startHarness } from "./harness";

/**
 * The harness and the bundle text are made once. Each client test injects the text into a new
 * page, while the portal behind them is shared, so what one test stores or sets there outlasts it.
 */
let hx: Harness;
let clientJs = "";

/** The client modules alone, bundled for injection: the built app exposes nothing to tests. */
async function clientBundle(): Promise<string> {
  // Vite's library build starts from an entry file, so one is written to a temporary directory. It
  // names the modules by absolute path, and JSON.stringify supplies the quotes and escapes any
  // backslashes in those paths.
  const src = join(process.cwd(), "src");
  const dir = mkdtempSync(join(tmpdir(), "veltrano-client-"));
  const entry = join(dir, "entry.ts");
  writeFileSync(
    entry,
    [
      `export * as actions from ${JSON.stringify(join(src, "portal/actions.ts"))};`,
      `export { PortalClient } from ${JSON.stringify(join(src, "portal/client.ts"))};`,
      `export { FetchTransport } from ${JSON.stringify(join(src, "portal/transport.ts"))};`,
      `export { postMultipartPicture, readUploadReply } from ${JSON.stringify(join(src, "portal/upload.ts"))};`,
      `export { Scope } from ${JSON.stringify(join(src, "base/scope.ts"))};`,
    ].join("\n"),
  );
  // With no config file the project's own build settings stay out, and with write off the result
  // comes back in memory. The iife format assigns the exports to a global named Portal, which is
  // what the tests read from window. The directory goes away whether or not the build succeeds.
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "Portal" } },
  }).finally(() => rmSync(dir, { recursive: true, force: true }))) as Rollup.RollupOutput[];
  // The output may also list assets; only a chunk has code.
  const chunk = out.flatMap((o) => o.output).find((f) => f.type === "chunk");
  return chunk && chunk.type === "chunk" ? chunk.code : "";
}

beforeAll(async () => {
  // Neither needs the other, so they run side by side.
  [hx, clientJs] = await Promise.all([startHarness(), clientBundle()]);
});
afterAll(async () => {
  await hx?.close();
});
beforeEach(async () => {
  // Clears faults left in the shared portal, so the delay set by the timeout test cannot slow the
  // tests after it.
  await fetch(`${hx.url}__test/faults`, { method: "DELETE" });
});

/** A page on the portal's origin with the client loaded as `window.Portal`. */
async function clientPage(): Promise<Page> {
  // A new context starts with an empty cookie store, so each client test begins signed out.
  const context = await hx.browser.newContext({
    ...phoneContext,
  });
  const page = await context.newPage();
  // Any page of the portal's origin would do: it makes the client's requests same-origin, and
  // location.origin gives the base address.
  await page.goto(`${hx.url}html/124/1084.html`);
  await page.addScriptTag({ content: clientJs });
  return page;
}

describe("portal client in the browser", () => {
  it("signs in, then the next iflogin carries the reply's cookies; a comment goes out as sent", async () => {
    const page = await clientPage();
    // This function runs in the browser and sees nothing of the test's scope, so it takes the
    // client from window and returns plain data.
    const result = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the injected bundle has no types here
      const P = (window as any).Portal;
      const screen = new P.PortalClient(`${location.origin}/`, new P.FetchTransport()).forScreen(
        new P.Scope(),
      );
      // Turns the callbacks into a promise. The keys after the spread replace the action's own,
      // and a failure resolves as an object with its kind, so it shows up in the comparison below
      // instead of ending the run.
      const send = (action: unknown) =>
        new Promise((resolve) =>
          screen.sendAction({
            ...(action as object),
            // The replies as they came: this test is about the wire.
            read: (v: unknown) => v,
            success: resolve,
            error: (k: string) => resolve({ failed: k }),
          }),
        );
      // The order is the test: the same question before and after registering shows that the
      // cookies of the reply were kept and sent, and the comment then goes out as that reader.
      const before = await send(P.actions.iflogin());
      const reg = await send(P.actions.regist("央金", "yangjin-pass", "yj@example.org"));
      const after = await send(P.actions.iflogin());
      // The doubled backslash makes the last six characters a typed escape, not the sign itself.
      // They must come back exactly so.
      const posted = await send(P.actions.addpl(10, 1085, "扎西 德勒 \\u263A"));
      const comments = (await send(P.actions.getpl(10, 1085))) as {
        pl: { data: Array<{ saytext: string }> };
      };
      return { before, reg, after, posted, first: comments.pl.data[0]?.saytext, cookie: document.cookie };
    });
    // Accepts whatever answer a signed-out reader gets, as long as it is not exactly ok.
    expect(result.before).toMatchObject({ result: expect.not.stringMatching(/^ok$/) });
    expect(result.reg).toEqual({ result: "ok" });
    expect(result.after).toMatchObject({ result: "ok", user: "央金" });
    expect(result.posted).toEqual({ result: "ok" });
    expect(result.first).toBe("扎西 德勒 \\u263A");
    // The session cookie is out of the page's reach.
    expect(result.cookie).not.toContain("veltrano_auth");
    await page.context().close();
  });

  it("fails a delayed reply as a timeout and runs nothing when it comes", async () => {
    await fetch(`${hx.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "alllist", mode: "delay", ms: 800 }),
    });
    const page = await clientPage();
    const seen = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the injected bundle has no types here
      const P = (window as any).Portal;
      const screen = new P.PortalClient(`${location.origin}/`, new P.FetchTransport()).forScreen(
        new P.Scope(),
      );
      const log: string[] = [];
      // The timeout stands after the spread so that it overrides one the action may bring.
      screen.sendAction({
        ...P.actions.alllist(10, 0, 10),
        timeout: 200,
        success: () => log.push("success"),
        error: (k: string) => log.push(k),
      });
      // The client gives up at 200 ms and the reply comes at about 800. Waiting until 1200 leaves
      // some 400 ms in which a late callback would add a second entry to the log.
      await new Promise((r) => setTimeout(r, 1200));
      return log;
    });
    expect(seen).toEqual(["timeout"]);
    await page.context().close();
  });

  it("uploads a picture with progress and the portal serves it back", async () => {
    const page = await clientPage();
    const r = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the injected bundle has no types here
      const P = (window as any).Portal;
      // Draws the picture on the spot, so the upload carries a real JPEG without a fixture file.
      const canvas = document.createElement("canvas");
      canvas.width = 400;
      canvas.height = 300;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#c33";
      g.fillRect(0, 0, 400, 300);
      const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b as Blob), "image/jpeg", 0.9));
      const client = new P.PortalClient(`${location.origin}/`, new P.FetchTransport());
      // Only a signed-in reader may upload.
      await new Promise((resolve, reject) =>
        client.forScreen(new P.Scope()).sendAction({
          ...P.actions.regist("次旦", "cidan-pass", "cd@example.org"),
          success: resolve,
          error: reject,
        }),
      );
      const progress: number[] = [];
      // Sends through the same client that has just registered; the new signal is never aborted.
      const reply = await P.postMultipartPicture(
        client,
        blob,
        "file:///storage/emulated/0/DCIM/IMG_2001.jpg",
        new AbortController().signal,
        (p: { loaded: number }) => progress.push(p.loaded),
      );
      const outcome = P.readUploadReply(reply.text);
      // The path starts with a slash and so resolves against the portal's origin. A refused upload
      // fetches nothing and reports -1, which no picture size equals.
      const back = outcome.ok ? await fetch(outcome.path) : null;
      return {
        outcome,
        progress: progress.length,
        size: blob.size,
        served: back ? (await back.blob()).size : -1,
      };
    });
    expect(r.outcome).toEqual({ ok: true, path: expect.stringMatching(/^\/d\/file\/\w+\.jpg$/) });
    // Only asks that progress was reported at all; how often depends on the browser.
    expect(r.progress).toBeGreaterThan(0);
    // Equal sizes show that no bytes were lost or added on the way there and back.
    expect(r.served).toBe(r.size);
    await page.context().close();
  });
});

describe("update check at start-up", () => {
  it("offers a newer version about 5 s after start on Android and opens its download page on yes", async () => {
    // The record must be in place before the page opens, since the check runs soon after the
    // start.
    await fetch(`${hx.url}__test/version`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        phone: "Android",
        version: "1.0.6",
        downurl: `${hx.url}download/veltrano.html`,
        updatainfo: "新增藏文字体",
      }),
    });
    try {
      const { page, context } = await hx.newPage({ clock: true });
      const opened = context.waitForEvent("page", { timeout: 15_000 });
      // Both waits are set before the clock moves. Playwright dismisses a dialog that nobody
      // listens for, which would count as a no. The 15 s limits run in real time and do not depend
      // on the page's clock.
      const asked = page.waitForEvent("dialog", { timeout: 15_000 });
      // The check's 5 s pass in page time.
      await page.waitForSelector('#centent .screen[data-page="news"][data-ready]', { state: "attached" });
      // Moves the page's clock on and fires the timers that fall due, so the test does not sit
      // through the delay.
      await page.clock.runFor(5000);
      const dialog = await asked;
      expect(dialog.type()).toBe("confirm");
      expect(dialog.message()).toBe("检测到新版本是否更新？\n更新信息：\n新增藏文字体");
      // The page stands still while the dialog is open; the download tab can come only after this
      // answer.
      await dialog.accept();
      const popup = await opened;
      await popup.waitForLoadState();
      expect(popup.url()).toBe(`${hx.url}download/veltrano.html`);
      await context.close();
    } finally {
      // Runs even when the test fails, because the version record lives in the shared portal.
      await fetch(`${hx.url}__test/version`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone: "Android", version: "1.0.5", downurl: "", updatainfo: "" }),
      });
    }
  });
});
