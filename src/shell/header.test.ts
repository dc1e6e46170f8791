/*
 * Writes the header bar on a test screen and checks the user button, the title and strip, the
 * sizes copied from the shell, and the swipes. The address given to testScreen supplies the flags
 * the header reads, and the calls list records in order the shell operations that clicks and
 * swipes lead to.
 */
import { describe, expect, it } from "vitest";
import { dfpic, writeHeader } from "./header";
import { testScreen } from "./screen-testkit";

describe("header bar", () => {
  // The deluser=0 case also expects no button: the flag counts by being present, not by its value.
  it.each([
    ["news.html?classid=1&showimg=1&deluser=1", false],
    ["news.html?classid=1&deluser=0", false],
    ["news.html?classid=149&showimg=1", true],
  ])("%s shows the user button: %s", (address, shown) => {
    const { ctx } = testScreen(address);
    writeHeader(ctx);
    expect(ctx.root.querySelector(".hd-user") !== null).toBe(shown);
  });

  it("starts with the logo and an empty strip, sets titles as text and removes the strip", () => {
    const { ctx, calls } = testScreen("news.html?classid=1");
    const hd = writeHeader(ctx);
    expect(hd.title.querySelector("img")?.getAttribute("src")).toBe("images/home_header_logo.png");
    expect(hd.menu.children).toHaveLength(0);
    expect(hd.strip.isConnected).toBe(true);
    // The title text takes the place of the logo picture, and its tags must show as characters.
    hd.setTitle("<b>x</b>");
    expect(hd.title.textContent).toBe("<b>x</b>");
    expect(hd.title.querySelector("b")).toBeNull();
    hd.removeStrip();
    expect(hd.strip.isConnected).toBe(false);
    // The height follows the strip: 40 + 29 = 69 px while it is attached, 40 px once it is
    // removed.
    expect(hd.height()).toBe(40);
    ctx.root.querySelector<HTMLElement>(".hd-user")!.click();
    expect(calls).toEqual(["tab_right"]);
    expect(dfpic).toBe("images/notimg.gif");
  });

  // With a page of 360 by 640, 640 * 0.4 gives the 256 px slideshow and 640 - 40 the 600 px
  // minimum height.
  it("sizes the slideshow to 0.4 of the page and copies the pane size", () => {
    const { ctx } = testScreen("news.html");
    const hd = writeHeader(ctx);
    expect([hd.g_w, hd.g_h]).toEqual([360, 640]);
    expect(ctx.root.style.getPropertyValue("--toutiao-h")).toBe("256px");
    expect(ctx.root.style.minHeight).toBe("600px");
  });

  it("binds swipes on the slideshow area to the side-pane operations, and only there", () => {
    const { ctx, calls } = testScreen("news.html?classid=1");
    writeHeader(ctx);
    const area = document.createElement("div");
    area.className = "toutiao";
    const other = document.createElement("div");
    ctx.root.append(area, other);
    // Plain events carry just the touch fields that onSwipe reads. They have to bubble, because
    // the listeners sit on the screen's root and not on the slideshow area.
    const swipe = (el: Element, dx: number) => {
      const at = (x: number) => [{ clientX: x, clientY: 100 }];
      el.dispatchEvent(Object.assign(new Event("touchstart", { bubbles: true }), { touches: at(150) }));
      el.dispatchEvent(
        Object.assign(new Event("touchend", { bubbles: true }), { changedTouches: at(150 + dx) }),
      );
    };
    // A swipe to the right calls tab_left and one to the left tab_right. The 10 px move is below
    // the 30 px minimum, and the last swipe starts outside the slideshow area, so neither adds a
    // call.
    swipe(area, 80);
    swipe(area, -80);
    swipe(area, 10);
    swipe(other, 80);
    expect(calls).toEqual(["tab_left", "tab_right"]);
  });
});
