// Module grid (left pane).
import type { ScreenContext } from "./types";

export function mount(ctx: ScreenContext): void {
  ctx.shell.one_url = "news.html?classid=1&showimg=1&deluser=1";
  ctx.shell.jump_centent(ctx.shell.one_url);
}
