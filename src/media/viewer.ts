// Full-screen picture and picture-set viewer overlays.
import type { Shell } from "../shell/shell";

export function openimg(shell: Shell, src: string): void {
  shell.services.log(`openimg ${src}`);
}

export function openimggroup(shell: Shell, classid: string, id: string): void {
  shell.services.log(`openimggroup ${classid} ${id}`);
}

export function addfava(shell: Shell, classid: string, id: string): void {
  shell.services.log(`addfava ${classid} ${id}`);
}
