import { describe, expect, it } from "vitest";
import { renderStandin, standinAt, staticMapSvg } from "./pages";

describe("stand-in pages", () => {
  it.each([
    [
      "/standin/bus",
      ["header", "div[id^=auto973adid]", "div[id^=BAIDU_DUP]", ".top_line", ".remark", "footer"],
    ],
    [
      "/standin/flight/",
      ["header", "#headerview", "#J_imageSlider", ".flight-header-blank", ".pic-banner", "#footer", "footer"],
    ],
    ["/standin/weather/", [".menu"]],
    ["/standin/nearby/", ["#index-topbanner-widget-fis", "#common-bottombanner-widget-fis"]],
  ])("%s carries every element its removal list names", (path, selectors) => {
    const doc = new DOMParser().parseFromString(renderStandin(standinAt(path)!), "text/html");
    // The selector is passed as the message, so a failure names the element that the page lacks.
    for (const s of selectors) expect(doc.querySelector(s), s).not.toBeNull();
    expect(doc.querySelector("#standin-title")).not.toBeNull();
  });

  it("answers only known paths", () => {
    expect(standinAt("/standin/bus/line/8")?.title).toBe("拉萨8路公交");
    expect(standinAt("/standin/nothing")).toBeNull();
  });

  it("writes marker text into the map picture as text", () => {
    const svg = staticMapSvg(300, 200, '91.1,29.6"/><script>x</script>');
    expect(svg).not.toContain("<script>");
    expect(svg).toContain('width="300" height="200"');
  });
});
