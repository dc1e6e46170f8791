/*
 * Checks that a tap on a link inside intercepted markup goes to the opener and not to the
 * browser's own navigation. A helper puts markup in the page, intercepts it with an opener that
 * records addresses, and returns a `tap` that reports whether the click's default action was
 * stopped. The cases read both results together.
 */
import { describe, expect, it } from "vitest";
import { interceptLinks } from "./markup-links";

function container(html: string) {
  const opened: string[] = [];
  const box = document.createElement("div");
  box.innerHTML = html;
  document.body.append(box);
  interceptLinks(box, { ExtOpenWeb: (url) => opened.push(url) });
  const tap = (selector: string) => {
    // Bubbling matters because the listener sits on the container; without `cancelable`,
    // `defaultPrevented` would stay false whatever the listener did.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    box.querySelector(selector)?.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  return { box, opened, tap };
}

describe("links in portal markup", () => {
  it.each([
    ["an HTML link", '<a href="http://a.test/1"><b>x</b></a>', "b", "http://a.test/1"],
    ["an image-map area", '<map name="m"><area href="http://a.test/2"></map>', "area", "http://a.test/2"],
    ["an SVG link", '<svg><a href="http://a.test/3"><text>t</text></a></svg>', "text", "http://a.test/3"],
    ["a relative link, as written", '<a href=" /e/x.html">x</a>', "a", "/e/x.html"],
  ])("%s opens outside the app with its address as text", (_, html, selector, address) => {
    const { opened, tap } = container(html);
    expect(tap(selector)).toBe(true);
    expect(opened).toEqual([address]);
  });

  it("reads an SVG link's xlink:href", () => {
    const { box, opened, tap } = container('<svg><a><circle r="5"></circle></a></svg>');
    box.querySelector("a")?.setAttributeNS("http://www.w3.org/1999/xlink", "xlink:href", "http://a.test/4");
    tap("circle");
    expect(opened).toEqual(["http://a.test/4"]);
  });

  it("a link within the page, or a tap a picture handler took, is stopped and opens nothing", () => {
    const { box, opened, tap } = container(
      '<a href="#top">t</a><a href="http://a.test/"><img src="p.jpg"></a>',
    );
    // This listener runs before the container's, which then finds the click already prevented and
    // opens nothing.
    box.querySelector("img")?.addEventListener("click", (ev) => ev.preventDefault());
    expect([tap('a[href="#top"]'), tap("img")]).toEqual([true, true]);
    expect(opened).toEqual([]);
  });

  it("a tap outside any link is left alone, and a container intercepted twice opens a link once", () => {
    const { box, opened, tap } = container('<p>plain</p><a>no address</a><a href="http://a.test/">x</a>');
    // The box is already in the `WeakSet`, so this call returns before adding a listener.
    interceptLinks(box, { ExtOpenWeb: (url) => opened.push(url) });
    expect([tap("p"), tap("a:not([href])")]).toEqual([false, false]);
    tap("a[href]");
    expect(opened).toEqual(["http://a.test/"]);
  });
});
