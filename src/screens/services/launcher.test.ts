/*
 * Mounts the launcher screens and checks their titles, their buttons and the address that each
 * click loads. The test screen's `calls` records the loads in click order, so one comparison
 * covers both the addresses and their sequence.
 */
import { describe, expect, it } from "vitest";
import { mount as lbs } from "./lbs.screen";
import { servicesScreen } from "./services-testkit";
import { mount as transport } from "./transport.screen";
import { mount as travel } from "./travel.screen";

describe("launchers", () => {
  // Both screens must offer the same three buttons in the same order. The name uses `%#`, the case
  // index, because the first argument is a function.
  it.each([
    [lbs, "身边"],
    [transport, "出行"],
  ])("%# shows its title and the three travel buttons", (mount, title) => {
    const t = servicesScreen("x.html");
    mount(t.ctx);
    expect(t.ctx.root.querySelector(".hd-title")?.textContent).toBe(title);
    expect(t.ctx.root.querySelector(".submenu")).toBeNull();
    const buttons = [...t.ctx.root.querySelectorAll<HTMLButtonElement>(".svc-launch")];
    expect(buttons.map((b) => b.querySelector("img")?.getAttribute("src"))).toEqual([
      "images/nav-airport.png",
      "images/nav-coach.png",
      "images/nav-train.png",
    ]);
    for (const b of buttons) b.click();
    expect(t.calls).toEqual([
      "load chain.html?id=0&back=1",
      "load chain.html?id=1&back=1",
      "load chain.html?id=2&back=1",
    ]);
  });

  it("travel opens the spot list and the travel site; a button looks pressed while touched", () => {
    const t = servicesScreen("travel.html");
    travel(t.ctx);
    expect(t.ctx.root.querySelector(".hd-title")?.textContent).toBe("旅游");
    const [spots, tuniu] = t.ctx.root.querySelectorAll<HTMLButtonElement>(".svc-launch");
    // The pressed look follows the pointer events and the load follows the click, so this press
    // and release add nothing to `calls`.
    spots!.dispatchEvent(new Event("pointerdown"));
    expect(spots!.classList.contains("pressed")).toBe(true);
    spots!.dispatchEvent(new Event("pointerup"));
    expect(spots!.classList.contains("pressed")).toBe(false);
    spots!.click();
    tuniu!.click();
    expect(t.calls).toEqual(["load travel_list.html?classid=91&back=1", "load chain.html?id=8"]);
  });
});
