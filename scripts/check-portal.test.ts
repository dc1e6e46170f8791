// @vitest-environment node
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningPortal, startPortal } from "../devportal/server";
import { checkPortal } from "./check-portal";

let portal: RunningPortal;
beforeAll(async () => {
  portal = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", faults: true });
});
afterAll(() => portal.close());

const fault = (body: object) =>
  fetch(`${portal.url}__test/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

it("passes against the stand-in portal", async () => {
  const results = await checkPortal(portal.url);
  expect(results.filter((r) => !r.ok)).toEqual([]);
  expect(results.length).toBeGreaterThanOrEqual(16);
});

it("names the action whose reply breaks the wire form", async () => {
  await fault({ action: "hotpic", mode: "bare" });
  await fault({ action: "config_info", mode: "status", status: 404 });
  const failed = (await checkPortal(portal.url)).filter((r) => !r.ok);
  expect(failed.map((r) => [r.name, r.problems])).toEqual([
    ["hotpic", ["request failed (undecodable)"]],
    ["config_info.js", ["status 404"]],
  ]);
});
