// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings";
import { makeSettings } from "./src/shell/settings";

const file = (values: Record<string, unknown>) => {
  const path = join(mkdtempSync(join(tmpdir(), "veltrano-settings-")), "settings.json");
  writeFileSync(path, JSON.stringify(values));
  return path;
};
const shipped = loadSettings({});

describe("build settings", () => {
  it("accepts the shipped file and lets the environment override a value", () => {
    expect(shipped.version).toBe("1.0.5");
    expect(loadSettings({ VELTRANO_PHONE: "IOS", VELTRANO_DOMAIN: "http://news.example/" })).toMatchObject({
      phone: "IOS",
      domain: "http://news.example/",
    });
  });

  it.each([
    ["domain", "http://news.example"],
    ["phone", "ios"],
    ["wx_appId", "wx0123456789ABCDEF"],
    ["wx_appId", "wx0123"],
    ["version", ""],
    ["map_key", 12],
  ])("stops on a malformed %s (%j), naming it", (key, value) => {
    expect(() => loadSettings({}, file({ ...shipped, [key]: value }))).toThrow(`Setting "${key}"`);
  });

  it("stops on a malformed environment value and on an unknown key", () => {
    expect(() => loadSettings({ VELTRANO_APPNAME: "" })).toThrow('Setting "appname"');
    expect(() => loadSettings({}, file({ ...shipped, portal: "x" }))).toThrow('Setting "portal"');
  });
});

describe("site settings", () => {
  it.each([
    ["IOS", true, false],
    ["Android", false, true],
    ["ios", false, false],
    ["", false, false],
  ])("$phone %j gives $is_ios %s and $is_android %s", (phone, ios, android) => {
    const s = makeSettings({ ...shipped, phone });
    expect([s.$is_ios, s.$is_android]).toEqual([ios, android]);
  });

  it("derives the logo from the portal address unless one is set", () => {
    expect(makeSettings({ ...shipped, domain: "http://p/", applogo: "" }).$applogo).toBe(
      "http://p/app_logo.jpg",
    );
    expect(makeSettings({ ...shipped, applogo: "http://cdn/l.png" }).$applogo).toBe("http://cdn/l.png");
  });
});
