import { describe, expect, it } from "vitest";
import { demoSettings, STANDIN_SETTINGS } from "./demo-settings.mjs";

const zeros = { map_key: "0".repeat(32) };

describe("the demo build's settings", () => {
  it("point every service and the map picture at the stand-ins without a portal", () => {
    expect(demoSettings({}, zeros)).toEqual(STANDIN_SETTINGS);
  });

  it.each<[string, Record<string, string>, { map_key: string }, string[]]>([
    ["a real portal", { PORTAL_URL: "http://portal.example/" }, zeros, []],
    ["a real map key", {}, { map_key: "ab".repeat(16) }, ["VELTRANO_MAP_STATIC"]],
    [
      "a real map key in the environment",
      { VELTRANO_MAP_KEY: "1".repeat(32) },
      zeros,
      ["VELTRANO_MAP_STATIC"],
    ],
    [
      "a service set in the environment",
      { VELTRANO_SERVICE_3: "https://bus.example/" },
      zeros,
      ["VELTRANO_SERVICE_3"],
    ],
  ])("keep the real addresses with %s", (_, env, file, kept) => {
    const out = demoSettings(env, file);
    const expected = Object.keys(STANDIN_SETTINGS).filter((k) => !kept.includes(k) && !("PORTAL_URL" in env));
    expect(Object.keys(out).sort()).toEqual(expected.sort());
  });
});
