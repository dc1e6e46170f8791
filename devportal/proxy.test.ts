// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import * as actions from "../src/portal/actions";
import { PortalClient } from "../src/portal/client";
import { NodeTransport } from "../src/portal/node-transport";
import { Scope } from "../src/shell/scope";
import { rescopeCookie, startProxy } from "./proxy";
import { type RunningPortal, startPortal } from "./server";

let portal: RunningPortal;
let proxy: Awaited<ReturnType<typeof startProxy>>;
beforeAll(async () => {
  const appDir = join(mkdtempSync(join(tmpdir(), "veltrano-app-")), "dist");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent" });
  proxy = await startProxy({ port: 0, target: portal.url, appDir });
});
afterAll(async () => {
  await proxy.close();
  await portal.close();
});

const call = (client: PortalClient, action: ReturnType<typeof actions.iflogin>) =>
  new Promise<Record<string, unknown>>((resolve, reject) =>
    client.forScreen(new Scope()).sendAction({ ...action, success: resolve, error: reject }),
  );

it("serves the app itself and passes actions, with their cookies, to the portal", async () => {
  expect(await (await fetch(proxy.url)).text()).toContain("<title>app</title>");
  const client = new PortalClient(proxy.url, new NodeTransport());
  expect(await call(client, actions.regist("yangchen", "yangchen-pass", "y@example.org"))).toEqual({
    result: "ok",
  });
  expect(await call(client, actions.iflogin())).toMatchObject({ result: "ok", user: "yangchen" });
  const form = new FormData();
  form.append("titlepicfile", new Blob([Buffer.from("GIF89a000000")]), "a.gif");
  // Uploads need a session; this one is taken from a sign-in through the pass-through.
  const signin = await fetch(
    `${proxy.url}/e/action/ListInfo.php?callback=c&login=userlogin&username=yangchen&password=yangchen-pass`,
  );
  const cookie = (signin.headers.getSetCookie()[0] ?? "").split(";")[0] as string;
  const up = await fetch(`${proxy.url}/e/action/ListInfo.php?app=1&login=upload`, {
    method: "POST",
    body: form,
    headers: { cookie },
  });
  expect(await up.text()).toMatch(/^ok###\/d\/file\/.+\.gif$/);
});

it.each([
  ["a=1; Domain=portal.example; Path=/; Secure; HttpOnly", "a=1; Path=/; HttpOnly"],
  ["b=2; path=/; domain=.x.org", "b=2; path=/"],
])("re-scopes %s", (cookie, out) => {
  expect(rescopeCookie(cookie)).toBe(out);
});
