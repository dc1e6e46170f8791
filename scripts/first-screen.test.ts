import { describe, expect, it } from "vitest";
import { preloadsFor } from "./first-screen";

const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
) => [fileName, { fileName, facade, imports, css, isEntry }] as const;

describe("first screen preloads", () => {
  const chunks = new Map([
    chunk("assets/index.js", "/app/index.html", [], ["assets/index.css"], true),
    chunk(
      "assets/news.screen-1.js",
      "/app/src/screens/news/news.screen.ts",
      ["assets/index.js", "assets/pull-list-2.js", "assets/core-3.js"],
      ["assets/news.css"],
    ),
    chunk("assets/pull-list-2.js", null, ["assets/core-3.js"], ["assets/pull-list.css"]),
    chunk("assets/core-3.js", null, []),
    chunk("assets/photo.screen-4.js", "/app/src/screens/channels/photo.screen.ts", ["assets/core-3.js"]),
  ]);

  it("names the first screen's chunk and what it imports once, without the entry, and their styles", () => {
    expect(preloadsFor("news", chunks)).toEqual({
      js: ["assets/news.screen-1.js", "assets/pull-list-2.js", "assets/core-3.js"],
      css: ["assets/news.css", "assets/pull-list.css"],
    });
  });

  it("names nothing for a page without a screen of its own", () => {
    expect(preloadsFor("nosuch", chunks)).toEqual({ js: [], css: [] });
  });
});
