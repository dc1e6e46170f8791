// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningPortal, startPortal } from "../devportal/server";
import { checkOrigin, checkPortal, parseArgs } from "./check-portal";

let portal: RunningPortal;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from portal.url once
  // this has resolved.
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
  // checkPortal records 16 results, one per request, so a run that skipped its checks cannot pass
  // on an empty list of failures.
  expect(results.length).toBeGreaterThanOrEqual(16);
});

it("names the action whose reply breaks the wire form", async () => {
  await fault({ action: "hotpic", mode: "bare" });
  await fault({ action: "config_info", mode: "status", status: 404 });
  const failed = (await checkPortal(portal.url)).filter((r) => !r.ok);
  // The whole list is compared, in the order of sending, so it also shows that a failed action
  // does not stop the later checks. Nothing here clears the faults, so a test that needs whole
  // replies belongs above this one.
  expect(failed.map((r) => [r.name, r.problems])).toEqual([
    ["hotpic", ["request failed (undecodable)"]],
    ["config_info.js", ["status 404"]],
  ]);
});

describe("--origin", () => {
  let open: RunningPortal;
  const APP = "http://127.0.0.1:5173";
  beforeAll(async () => {
    open = await startPortal({ port: 0, dbFile: ":memory:", appDir: "/nonexistent", allowOrigins: [APP] });
  });
  afterAll(() => open.close());

  it("passes for an allowed origin", async () => {
    const results = await checkOrigin(open.url, APP);
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(results).toHaveLength(3);
  });

  it("says what is missing for an origin the portal does not allow", async () => {
    const results = await checkOrigin(open.url, "https://other.example");
    expect(results.every((r) => !r.ok)).toBe(true);
    // An exact list: with no Vary problem in it, the portal must send Vary even to an origin it
    // does not allow.
    expect(results[0]?.problems).toEqual([
      "no Access-Control-Allow-Origin: the portal must answer https://other.example with that origin",
      "no Access-Control-Allow-Credentials: true, so the browser neither sends nor keeps cookies",
    ]);
    expect(results[2]?.problems).toContain("no Access-Control-Allow-Methods with POST");
  });

  // An origin's trailing slash is kept as given, since checkOrigin strips it later. An --origin
  // without a value or a scheme gives null, as does a missing or schemeless base.
  it.each([
    [["http://p/"], { base: "http://p/" }],
    [["http://p/", "--origin", "https://app.example"], { base: "http://p/", origin: "https://app.example" }],
    [
      ["--origin", "https://app.example/", "http://p/"],
      { base: "http://p/", origin: "https://app.example/" },
    ],
    [["http://p/", "--origin"], null],
    [["http://p/", "--origin", "app.example"], null],
    [[], null],
    [["p"], null],
  ])("reads %j", (args, want) => {
    expect(parseArgs(args)).toEqual(want);
  });
});
