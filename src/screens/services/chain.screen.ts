// An outside mobile web service shown under the app's header, stripped of its own header, ads
// and footer by the removal loop.
import { h } from "../../base/dom";
import { writeHeader } from "../../shell/header";
import type { ScreenContext } from "../../shell/types";
import { RemovalLoop } from "./removal-loop";
import { buildTable, readHuigou, rowIndex } from "./service-table";
import "./services.css";
import { onLayout } from "../../shell/rotation";

/** A remote settings fetch that hangs must not keep the other services from opening. */
const CONFIG_WAIT_MS = 5000;

async function fetchHuigou(ctx: ScreenContext): Promise<string> {
  const reply = await new Promise<{ status: number; text: string } | null>((resolve) => {
    ctx.portal.getText(ctx.portal.client.url("/config_info.js")).then(resolve);
    ctx.scope.setTimeout(() => resolve(null), CONFIG_WAIT_MS);
  });
  return reply && reply.status === 200 ? readHuigou(reply.text) : "";
}

export async function mount(ctx: ScreenContext): Promise<void> {
  const { shell, scope } = ctx;
  const hd = writeHeader(ctx);
  hd.removeStrip();
  const box = h("div", { class: "chain-box" });
  onLayout(ctx, () => {
    box.style.width = `${shell.$w}px`;
    box.style.height = `${Math.max(0, shell.$h - 40)}px`;
  });
  ctx.root.append(box);

  const huigou = await fetchHuigou(ctx);
  if (scope.disposed) return;
  const table = buildTable(shell.settings.value, shell.settings.$domain, huigou);
  // rowIndex stays within the table's ten rows.
  const row = table[rowIndex(ctx.getParam("id"))]!;
  hd.setTitle(row.title);

  if (!row.url) {
    box.append(h("p", { class: "chain-missing", role: "status", text: "暂时无法打开该服务，请稍后再试。" }));
    return;
  }
  const frame = h("iframe", {
    class: "chain-frame",
    title: row.title,
    src: row.url,
    allow: "geolocation",
  });
  const loop = new RemovalLoop(scope, () => frame.contentDocument, row.removal);
  scope.listen(frame, "load", () => loop.start());
  box.append(frame);
}
