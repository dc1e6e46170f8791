import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { firstScreenSource } from "./first-screen";

const list = (...urls: string[]) =>
  `handler({ "module": [${urls.map((url) => `{ "icon": "i", "title": "t", "url": "${url}" }`).join(",")}] })`;

describe("the screen built into the entry", () => {
  const src = mkdtempSync(join(tmpdir(), "veltrano-first-screen-"));
  mkdirSync(join(src, "screens", "news"), { recursive: true });
  writeFileSync(join(src, "screens", "news", "news.screen.ts"), "");
  writeFileSync(join(src, "screens", "news", "newsletter.screen.ts"), "");
  const none = "export const page = '';\nexport const screen = undefined;\n";

  it.each([
    [
      "the first entry's page, found anywhere under the sources",
      list("news.html?classid=1&showimg=1", "photo.html?classid=153"),
      `export const page = "news";\nexport * as screen from ${JSON.stringify(join(src, "screens", "news", "news.screen.ts"))};\n`,
    ],
    ["none for a first page without a screen of its own", list("weather.html", "news.html"), none],
    ["none for a list without entries", list(), none],
    ["none for a list that does not decode", "handler({", none],
  ])("%s", (_name, text, expected) => {
    expect(firstScreenSource(text, src)).toBe(expected);
  });
});
