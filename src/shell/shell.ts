// The host frame: three panes, the shell globals and the services every screen calls.
// Services that only some screens need live in their own lazily loaded modules.
import { PortalClient } from "../portal/client";
import { FetchTransport } from "../portal/transport";
import { h } from "./dom";
import { Pane } from "./pane";
import { Scope } from "./scope";
import { settings as buildSettings, type SiteSettings } from "./settings";
import type { PaneName, ShellServices } from "./types";

/** The content pane's first screen: it shows nothing and sends nothing. */
export const FIRST_ADDRESS = "blank.html";

export interface Shell {
  services: ShellServices;
  panes: Record<PaneName, Pane>;
  client: PortalClient;
  /** Lives as long as the app: owns the shell's own requests and timers. */
  scope: Scope;
  overlayHost: HTMLElement;
}

/** The screen address carried in the shell's fragment ("#article.html?id=5"), or "". */
export function deepLinkOf(hash: string): string {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  return /^[a-z_]+\.html(\?|$)/.test(text) ? text : "";
}

export function createShell(root: HTMLElement, site: SiteSettings = buildSettings): Shell {
  const client = new PortalClient(site.$domain, new FetchTransport());
  const scope = new Scope();
  const overlayHost = h("div", { class: "overlay-host" });
  const paneEls = {
    left: h("div", { class: "pane", id: "left" }),
    centent: h("div", { class: "pane", id: "centent", tabindex: "-1" }),
    right: h("div", { class: "pane", id: "right" }),
  };
  root.replaceChildren(paneEls.left, paneEls.centent, paneEls.right, overlayHost);

  const lazy =
    <M, A extends unknown[]>(load: () => Promise<M>, pick: (m: M, ...a: A) => void) =>
    (...a: A) => {
      load().then(
        (m) => pick(m, ...a),
        (err) => console.error("service failed to load", err),
      );
    };

  const services = {} as ShellServices;
  let deepLink = deepLinkOf(window.location.hash);
  const panes = {
    left: new Pane("left", paneEls.left, services, client),
    centent: new Pane("centent", paneEls.centent, services, client),
    right: new Pane("right", paneEls.right, services, client),
  };
  const shell: Shell = { services, panes, client, scope, overlayHost };

  Object.assign(services, {
    settings: site,
    $w: window.innerWidth,
    $h: window.innerHeight,
    evtName: "click",
    $is_ios: site.$is_ios,
    $is_android: site.$is_android,
    one_url: "",
    openbox: { boxswitch: false, fun: () => {} },
    pointA: null,
    upload_callback: null,
    img_box_num: 1000,
    tab_centent: () => paneEls.centent.focus(),
    tab_left: () => {},
    tab_right: () => {},
    jump_centent: (address: string) => {
      if (address !== panes.centent.assigned) panes.centent.assign(address);
      // A shared link or test names its screen in the shell's fragment; it opens once the first
      // module has been opened, so the module grid keeps its role.
      const link = deepLink;
      deepLink = "";
      if (link) services.jump_centent(link);
    },
    backurl: () => {},
    reloadPane: (name: PaneName) => panes[name].reload(),
    msg: (text: string) => console.log(`msg-> ${text}`),
    log: (text: string) => console.log(`---> #### ${text}`),
    alert: (text: string) => console.log(`#0#alert("${text}")`),
    alert1: (text: string) => console.log(`#1#alert("${text}")`),
    loading: {
      open: () => {
        services.img_box_num += 1;
        return services.img_box_num;
      },
      close: () => {},
    },
    weberror: () => services.jump_centent("weberror.html"),
    gettimestamp: () => Math.floor(Date.now() / 1000),
    ExtOpenWeb: (url: string) => window.open(url, "_blank", "noopener"),
    Share: {
      weixin: { register: () => {}, send: () => {}, showToast: (t: string) => services.msg(t) },
      MoreSharing: () => {},
    },
    openimg: lazy(
      () => import("../media/viewer"),
      (m, src: string) => m.openimg(shell, src),
    ),
    openimggroup: lazy(
      () => import("../media/viewer"),
      (m, classid: string, id: string) => m.openimggroup(shell, classid, id),
    ),
    addfava: lazy(
      () => import("../media/viewer"),
      (m, classid: string, id: string) => m.addfava(shell, classid, id),
    ),
    fromPhoto: lazy(
      () => import("../media/photo"),
      (m) => m.fromPhoto(shell),
    ),
    fromCamera: lazy(
      () => import("../media/photo"),
      (m) => m.fromCamera(shell),
    ),
    uploadPhoto: lazy(
      () => import("../media/photo"),
      (m, fileUrl: string) => m.uploadPhoto(shell, fileUrl),
    ),
    Check_for_updates: lazy(
      () => import("./update"),
      (m, remind: boolean) => m.Check_for_updates(shell, remind),
    ),
  } satisfies Partial<ShellServices>);

  panes.centent.assign(FIRST_ADDRESS);
  panes.left.assign("left.html");
  panes.right.assign("right.html");
  return shell;
}
