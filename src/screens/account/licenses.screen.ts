// Open-source licences: what ships with the app, under which licence, and each licence's text.
import { h } from "../../base/dom";
import type { ScreenContext } from "../../shell/types";
import { accountFrame } from "./frame";
import { BUNDLED_LICENCES, bundledSections, CREDITS, type Credit, TWEMOJI_CREDIT } from "./licences";

const UNREADABLE = "许可全文未能读取，可在应用文件中查看。";

export function mount(ctx: ScreenContext): void {
  const body = accountFrame(ctx, "开源许可");
  body.append(
    h("p", { class: "lic-credit", text: TWEMOJI_CREDIT }),
    h(
      "ul",
      { class: "lic-list" },
      ...CREDITS.filter((c) => __OFFLINE_READING__ || !c.offlineReading).map((c) => entry(ctx, c)),
    ),
  );
}

function entry(ctx: ScreenContext, credit: Credit): HTMLElement {
  const text = h("pre", { class: "lic-text", hidden: true });
  const toggle = h("button", {
    class: "lic-toggle",
    type: "button",
    "aria-expanded": "false",
    text: "查看许可全文",
  });
  // Set before the reading starts, so closing and reopening while it runs starts no second
  // request. It also stays set after a failure, and the fallback text then remains until the
  // screen is mounted again.
  let loaded = false;
  ctx.scope.listen(toggle, ctx.shell.evtName, () => {
    // The hidden flag is the only record of the state: a hidden text means that this tap opens it.
    const open = text.hidden;
    text.hidden = !open;
    toggle.setAttribute("aria-expanded", String(open));
    toggle.textContent = open ? "收起许可全文" : "查看许可全文";
    if (open && !loaded) {
      loaded = true;
      text.textContent = "加载中...";
      // No rejection handler is needed, since readTexts turns its failures into the fallback text.
      readTexts(ctx, credit).then(
        ctx.scope.guard((t: string) => {
          text.textContent = t;
        }),
      );
    }
  });
  return h(
    "li",
    { class: "lic-entry" },
    h("div", { class: "lic-name", text: credit.name }),
    h("div", { class: "lic-line", text: `${credit.use} · ${credit.licence}` }),
    h("div", { class: "lic-line", text: credit.copyright }),
    toggle,
    text,
  );
}

async function readTexts(ctx: ScreenContext, credit: Credit): Promise<string> {
  const read = async (path: string) => {
    const reply = await fetch(path, { signal: ctx.scope.signal });
    // fetch resolves for a 404 too, so the status is checked by hand. One failed file makes the
    // whole result the fallback, even if others were read.
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
    return reply.text();
  };
  try {
    const parts = credit.packages ? [bundledSections(await read(BUNDLED_LICENCES), credit.packages)] : [];
    for (const path of credit.texts ?? []) parts.push(await read(path));
    const all = parts.join("\n\n").trim();
    // Reached with an empty text when the build's file has no section for the credit's packages.
    return all || UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}
