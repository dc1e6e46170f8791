// Module grid (left pane): opens the first module of its list in the content pane.
import "./theme.css";
import "./left.screen.css";
import { h } from "../base/dom";
import { onSwipe } from "./header";
import { moduleList } from "./module-lists";
import { onLayout } from "./rotation";
import type { ScreenContext } from "./types";

export function mount(ctx: ScreenContext): void {
  const { shell, scope, root } = ctx;
  const cells = h("div", { class: "grid-cells" });
  const box = h("nav", { class: "grid-box", "data-pane-box": "", "aria-label": "模块" }, cells);
  onLayout(ctx, () => {
    box.style.width = `${Math.round(shell.$w * 0.9)}px`;
  });
  if (shell.$is_ios) box.prepend(h("div", { class: "grid-ios-strip" }));
  root.append(box);
  onSwipe(scope, box, (dir) => {
    if (dir === "left") shell.tab_centent();
  });

  const entries = moduleList("left");
  const first = entries[0];
  if (first) {
    shell.one_url = first.url;
    shell.jump_centent(first.url);
  }
  // The cells (and their icons) are out of view: they are built once the first screen is shown.
  shell.afterFirstScreen(
    scope.guard(() => {
      for (const entry of entries) {
        cells.append(
          h(
            "a",
            { class: "grid-cell", href: `#${entry.url}`, "data-url": entry.url },
            h("img", { src: `icon/module_icon_${entry.icon}.png`, alt: "" }),
            h("br"),
            entry.title,
          ),
        );
      }
    }),
  );
  scope.listen(cells, shell.evtName, (ev: MouseEvent) => {
    const cell = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".grid-cell") : null;
    if (!cell?.dataset.url) return;
    ev.preventDefault();
    shell.loadPane("centent", cell.dataset.url);
    shell.tab_centent();
  });
}
