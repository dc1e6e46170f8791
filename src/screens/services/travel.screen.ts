/*
 * Mounts the shared launcher with two fixed entries: the spot list for class 91 and embedded
 * service 8.
 */
import type { ScreenContext } from "../../shell/types";
import { mountLauncher } from "./launcher";

export function mount(ctx: ScreenContext): void {
  mountLauncher(ctx, "旅游", [
    { picture: "images/nav-travel.png", label: "景区导览", address: "travel_list.html?classid=91&back=1" },
    { picture: "images/nav-tuniu.png", label: "途牛旅游", address: "chain.html?id=8" },
  ]);
}
