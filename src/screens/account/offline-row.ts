// The settings screen's row "离线阅读": the space kept on the device and a button that clears it.
import "./offline-row.css";
import { h } from "../../base/dom";
import { clearKept, keptBytes, sizeText } from "../../offline/space";
import type { ScreenContext } from "../../shell/types";

export function offlineRow(ctx: ScreenContext): HTMLElement {
  const used = h("span", { class: "offline-used", text: "" });
  const clear = h("button", {
    class: "acct-small-btn offline-clear",
    type: "button",
    text: "清除",
    "aria-label": "清除离线内容",
  });
  // Runs once at the start and again after each clearing. A reading that fails replaces the figure
  // and switches the button off.
  const show = () =>
    keptBytes().then(
      ctx.scope.guard((bytes: number) => {
        used.textContent = `已用 ${sizeText(bytes)}`;
      }),
      ctx.scope.guard(() => {
        used.textContent = "不可用";
        clear.disabled = true;
      }),
    );
  ctx.scope.listen(clear, ctx.shell.evtName, () => {
    // Off until the clearing has ended, so a second tap cannot start another one meanwhile.
    clear.disabled = true;
    clearKept()
      .then(
        ctx.scope.guard(() => ctx.shell.msg("离线内容已清除")),
        ctx.scope.guard(() => ctx.shell.msg("清除失败")),
      )
      .finally(
        ctx.scope.guard(() => {
          // Reached after success and failure alike. The size is then read afresh, and if that
          // reading fails, show disables the button again.
          clear.disabled = false;
          void show();
        }),
      );
  });
  void show();
  return h(
    "li",
    { class: "acct-row" },
    h("div", { class: "acct-row-text offline-row" }, h("span", { text: "离线阅读" }), used, clear),
  );
}
