// The launcher screens: full-width picture buttons, stacked, that open a screen in the content
// pane and move down 2 px while a finger rests on them.

import { h } from "../../base/dom";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import "./services.css";

export interface LauncherButton {
  picture: string;
  label: string;
  address: string;
}

export function mountLauncher(ctx: ScreenContext, title: string, buttons: LauncherButton[]): void {
  const hd = writeHeader(ctx);
  hd.setTitle(title);
  hd.removeStrip();
  const list = h("div", { class: "svc-launcher" });
  for (const b of buttons) {
    const button = h(
      "button",
      { type: "button", class: "svc-launch", "aria-label": b.label },
      h("img", { src: b.picture, alt: "" }),
    );
    const release = () => button.classList.remove("pressed");
    ctx.scope.listen(button, "pointerdown", () => button.classList.add("pressed"));
    for (const type of ["pointerup", "pointercancel", "pointerleave"])
      ctx.scope.listen(button, type, release);
    ctx.scope.listen(button, ctx.shell.evtName, () => ctx.pane.load(b.address));
    list.append(button);
  }
  ctx.root.append(list);
}

/** Flights, coaches and trains: the three buttons of the `lbs` and `transport` launchers. */
export const TRAVEL_BY: LauncherButton[] = [
  { picture: "images/nav-airport.png", label: "航班", address: "chain.html?id=0&back=1" },
  { picture: "images/nav-coach.png", label: "客运", address: "chain.html?id=1&back=1" },
  { picture: "images/nav-train.png", label: "列车", address: "chain.html?id=2&back=1" },
];
