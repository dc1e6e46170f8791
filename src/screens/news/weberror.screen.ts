// The network-error screen: the news screen routes failed requests here; a tap leads home.
import "./weberror.css";
import { h } from "../../base/dom";
import { writeHeader } from "../../shell/header";
import { onLayout } from "../../shell/rotation";
import type { ScreenContext } from "../../shell/types";

export function mount(ctx: ScreenContext): void {
  const hd = writeHeader(ctx);
  hd.setTitle("连接服务器失败");
  hd.removeStrip();
  const block = h(
    "div",
    { class: "weberror", role: "button", tabindex: "0" },
    h("div", { class: "weberror-top" }),
    h("img", { src: "images/weberror.png", alt: "" }),
    h("p", { text: "页面加载失败，请检查你的网络环境！" }),
    h("p", { text: "点击刷新重试" }),
    h("div", { class: "weberror-bottom" }),
  );
  // The height leaves out 40 px of the screen, so a `$h` of 640 gives a 600 px block.
  onLayout(ctx, () => {
    block.style.height = `${ctx.shell.$h - 40}px`;
  });
  // Listening on the whole block lets a tap on the picture or either text count, as the event
  // bubbles up. It loads the home screen and does not repeat the failed request.
  ctx.scope.listen(block, ctx.shell.evtName, () => ctx.pane.load("home.html"));
  ctx.root.append(block);
}
