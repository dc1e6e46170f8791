// User panel (right pane): the user entry with name and version, the panel's module rows and
// sign-out. It asks the portal whether someone is signed in.
import "./theme.css";
import "./right.screen.css";
import { h, setText } from "../base/dom";
import * as actions from "../portal/actions";
import { onSwipe } from "./header";
import { moduleList } from "./module-lists";
import { onLayout } from "./rotation";
import type { ScreenContext } from "./types";

/**
 * The delay counts from mount. The tap listener on the rows is added in the same callback, so
 * there is nothing to tap before it fires.
 */
const ROWS_AFTER_MS = 1000;

/**
 * The panel stands complete without a reply: the name shows the app's name and sign-out stays
 * hidden until the iflogin reply says "ok".
 */
export function mount(ctx: ScreenContext): void {
  const { shell, scope, root, portal } = ctx;
  // Set only by an "ok" iflogin reply; nothing here sets it back, as sign-out reloads the pane
  // instead.
  let signedIn = false;

  const name = h("div", { class: "panel-name", text: shell.settings.$appname });
  const version = h("div", { class: "panel-version", text: `V ${shell.settings.$version}` });
  const user = h(
    "div",
    { class: "panel-user", role: "button", tabindex: "0" },
    h("img", { src: "images/logo.jpg", alt: "" }),
    h("div", {}, name, version),
  );
  const rows = h("div", { class: "panel-rows" });
  const out = h(
    "div",
    { class: "panel-out", hidden: true },
    h("button", { type: "button", text: "退出登录" }),
  );
  const box = h("aside", { class: "panel-box", "data-pane-box": "", "aria-label": "用户" }, user, rows, out);
  // Runs at once and after each resize: a `$w` of 375 gives a panel of 300px.
  onLayout(ctx, () => {
    box.style.width = `${Math.round(shell.$w * 0.8)}px`;
  });
  // `before` needs a parent, so this must follow the building of `box`.
  if (shell.$is_ios) user.before(h("div", { class: "panel-ios-strip" }));
  root.append(box);

  onSwipe(scope, box, (dir) => {
    if (dir === "right") shell.tab_centent();
  });
  scope.listen(box, shell.evtName, () => shell.tab_centent());
  scope.listen(user, shell.evtName, () => {
    if (signedIn) shell.msg("已登录");
    // With the panel in reach, the signed-out user entry is the way to the login screen.
    else if (shell.settings.value("side_panes") === "on") shell.loadPane("centent", "login.html");
  });
  scope.listen(out, shell.evtName, () => {
    // The spread comes first, so `error` and `success` below win over any of the same name in it.
    portal.sendAction({
      ...actions.loginout(),
      error: null,
      success: (reply) => {
        if (reply.result === "ok") ctx.pane.reload();
      },
    });
  });

  scope.setTimeout(() => {
    for (const entry of moduleList("right")) {
      rows.append(
        h(
          "a",
          { class: "panel-row", href: `#${entry.url}`, "data-url": entry.url, "data-icon": entry.icon },
          h(
            "span",
            { class: "panel-icon" },
            h("img", { src: `icon/icon_${entry.icon}.png`, alt: entry.tibet ? "" : entry.title }),
          ),
          entry.tibet ? h("span", { lang: "bo", text: entry.tibet }) : null,
        ),
      );
    }
    // One listener on the container serves every row. The tap may land on the icon or text, hence
    // `closest`; a tap between rows finds none and is ignored.
    scope.listen(rows, shell.evtName, (ev: MouseEvent) => {
      const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".panel-row") : null;
      if (!row?.dataset.url) return;
      // Keeps the link's `#` address from being followed, since `loadPane` opens the screen.
      ev.preventDefault();
      shell.log(row.dataset.icon ?? "");
      shell.loadPane("centent", row.dataset.url);
      shell.tab_centent();
    });
  }, ROWS_AFTER_MS);

  portal.sendAction({
    ...actions.iflogin(),
    error: null,
    success: (reply) => {
      // Any other result leaves the signed-out panel as built.
      if (reply.result !== "ok") return;
      setText(name, reply.user);
      out.hidden = false;
      signedIn = true;
    },
  });
}
