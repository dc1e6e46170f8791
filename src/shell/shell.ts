// The host frame: three panes, the shell globals and the services every screen calls.
// Services that only some screens need live in their own lazily loaded modules.

import { h } from "../base/dom";
import { Scope } from "../base/scope";
import { keepingTransport, registerOfflineWorker } from "../offline/register";
import { showAlert } from "../platform/dialogs";
import { installBrowserBackKey } from "../platform/history";
import {
  BridgeHost,
  closeHostDialog,
  createNativeHost,
  exitHostApp,
  hostOffers,
  isHostPresent,
  type NativeHost,
  onDeviceReady,
  onHostBackButton,
  statusBarDefault,
} from "../platform/native-host";
import { PortalClient } from "../portal/client";
import { HostTransport, HTTP_SERVICE } from "../portal/host-transport";
import { FetchTransport, type HttpTransport } from "../portal/transport";
import { createBackKey } from "./back-key";
import { createFeedback } from "./feedback";
import { keyboardActivation } from "./keyboard";
import { createNativeServices } from "./native";
import { showPageIcon } from "./page-icon";
import { BACK_STEPS, Pane } from "./pane";
import { followRotation } from "./rotation";
import { settings as buildSettings, type SiteSettings } from "./settings";
import { createSidePanes } from "./side-panes";
import { createStartup } from "./startup";
import type { PaneName, ShellServices } from "./types";

/** The content pane's first screen: it shows nothing and sends nothing. */
export const FIRST_ADDRESS = "blank.html";
/** Pane animation time. */
export const TT = 100;
export const STATUS_STRIP_HEIGHT = 20;
/** The latest the user panel starts when no first list has started it. */
export const PANEL_LATEST_MS = 1500;

export interface Shell {
  services: ShellServices;
  panes: Record<PaneName, Pane>;
  client: PortalClient;
  /** Lives as long as the app: owns the shell's own requests and timers. */
  scope: Scope;
  overlayHost: HTMLElement;
  host: NativeHost;
  /** Back-history stack of full content-pane addresses. */
  urlobj: string[];
  init_resize(): void;
  /** The back key handler. */
  backKey(): void;
}

/** The screen address carried in the shell's fragment ("#article.html?id=5"), or "". */
export function deepLinkOf(hash: string): string {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  return /^[a-z_]+\.html(\?|$)/.test(text) ? text : "";
}

/** The host's HTTP service where it offers one (its cookie store, no cross-origin rules); else fetch. */
function portalTransport(win: Window, isIos: boolean): HttpTransport {
  if (!hostOffers(win, HTTP_SERVICE)) return new FetchTransport();
  const bridge = new BridgeHost(win, isIos);
  return new HostTransport((...call) => bridge.exec(...call));
}

type PaneEls = Record<PaneName, HTMLElement>;

/** The three pane elements and their bodies, with the overlay host above them. */
function buildFrame(root: HTMLElement): { paneEls: PaneEls; bodies: PaneEls; overlayHost: HTMLElement } {
  const overlayHost = h("div", { class: "overlay-host" });
  const paneEl = (id: PaneName) => h("div", { class: "pane", id }, h("div", { class: "pane-body" }));
  const paneEls = { left: paneEl("left"), centent: paneEl("centent"), right: paneEl("right") };
  paneEls.centent.tabIndex = -1;
  root.replaceChildren(paneEls.left, paneEls.centent, paneEls.right, overlayHost);
  const bodies = {
    left: paneEls.left.firstElementChild as HTMLElement,
    centent: paneEls.centent.firstElementChild as HTMLElement,
    right: paneEls.right.firstElementChild as HTMLElement,
  };
  return { paneEls, bodies, overlayHost };
}

/** The client's transport: the host's or fetch, kept for offline reading in a build with it. */
function shellTransport(
  win: Window,
  site: SiteSettings,
  msg: (text: string) => void,
  afterFirstScreen: (fn: () => void) => void,
): HttpTransport {
  let transport = portalTransport(win, site.$is_ios);
  if (__OFFLINE_READING__) {
    // Keeping a reply and the worker's registration or update check would compete with the
    // first list for the page's thread.
    transport = keepingTransport(transport, msg, afterFirstScreen);
    afterFirstScreen(() => registerOfflineWorker(win));
  }
  return transport;
}

/** A service whose module loads on its first call. */
const lazy =
  <M, A extends unknown[]>(load: () => Promise<M>, pick: (m: M, ...a: A) => void) =>
  (...a: A) => {
    load().then(
      (m) => pick(m, ...a),
      (err) => console.error("service failed to load", err),
    );
  };

/** The picture viewer, photo and update services, each in its own module. */
function lazyServices(shell: Shell) {
  return {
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
  } satisfies Partial<ShellServices>;
}

/**
 * The content pane's back stack of full addresses, as deep as the pane's own history. A back
 * step's own load does not join the stack again, so each step leads one further back.
 */
function backStack(content: Pane, fullAddress: (a: string) => string, screenAddress: (a: string) => string) {
  const urlobj: string[] = [];
  let backTarget: string | null = null;
  content.onLoad = (address) => {
    const skip = backTarget;
    backTarget = null;
    // The placeholder before the first module is no place to step back to.
    if (skip === address || address === FIRST_ADDRESS) return;
    urlobj.push(fullAddress(address));
    if (urlobj.length > BACK_STEPS) urlobj.shift();
  };
  const backurl = () => {
    if (urlobj.length < 2) return;
    urlobj.pop();
    const target = screenAddress(urlobj[urlobj.length - 1] ?? "");
    backTarget = target;
    content.load(target, { returning: true });
  };
  return { urlobj, backurl };
}

export function createShell(
  root: HTMLElement,
  site: SiteSettings = buildSettings,
  win: Window = window,
): Shell {
  const doc = root.ownerDocument;
  const services = {} as ShellServices;
  // Work the first screen does not need (the user panel, the module grid's cells,
  // offline reading's keeping and worker) waits for it.
  const afterFirst: Array<() => void> = [];
  let firstShown = false;
  const firstScreenShown = () => {
    firstShown = true;
    for (const fn of afterFirst.splice(0)) fn();
  };
  const afterFirstScreen = (fn: () => void) => {
    if (firstShown) fn();
    else afterFirst.push(fn);
  };

  const client = new PortalClient(
    site.$domain,
    shellTransport(win, site, (text) => services.msg(text), afterFirstScreen),
  );
  const scope = new Scope();
  const { paneEls, bodies, overlayHost } = buildFrame(root);

  // Full addresses are absolute, as a pane's location reports them; panes load them relative.
  const base = new URL(".", doc.baseURI).href;
  const fullAddress = (address: string) => new URL(address, base).href;
  const screenAddress = (full: string) => (full.startsWith(base) ? full.slice(base.length) : full);

  let deepLink = deepLinkOf(win.location.hash);
  const panes = {
    left: new Pane("left", paneEls.left, services, client, bodies.left),
    centent: new Pane("centent", paneEls.centent, services, client, bodies.centent),
    right: new Pane("right", paneEls.right, services, client, bodies.right),
  };

  let host: NativeHost;
  const feedback = createFeedback({
    host: overlayHost,
    counter: services,
    nativeLog: site.$is_ios
      ? (line) => {
          if (host.bridged) host.exec("Console", "logLevel", ["LOG", line]);
          else console.log(line);
        }
      : null,
    showAlert: (text, title) => showAlert(win, overlayHost, text, title),
  });
  host = createNativeHost(win, site.$is_ios, feedback.msg);
  const native = createNativeServices({
    host,
    isIos: site.$is_ios,
    wxAppId: site.$wx_appId,
    base,
    alert: feedback.alert,
    log: feedback.log,
  });

  const sidePanes = createSidePanes({
    enabled: site.value("side_panes") === "on",
    els: paneEls,
    scope,
    tt: TT,
    onShow: (side) => {
      if (side === "left") firstScreenShown();
    },
  });

  const startPanel = () => {
    if (!panes.right.assigned) panes.right.assign("right.html");
  };
  afterFirstScreen(startPanel);
  afterFirstScreen(() => showPageIcon(doc));

  const { urlobj, backurl } = backStack(panes.centent, fullAddress, screenAddress);

  const init_resize = () => {
    const w = win.innerWidth;
    const h0 = win.innerHeight || Number.parseFloat(win.getComputedStyle(doc.body).minHeight) || 0;
    services.$w = w;
    services.$h = h0;
    for (const el of [root, paneEls.left, paneEls.centent, paneEls.right]) {
      el.style.width = `${w}px`;
      el.style.height = `${h0}px`;
    }
    if (site.$is_ios) {
      if (!paneEls.centent.querySelector(".status-strip")) {
        paneEls.centent.prepend(h("div", { class: "status-strip" }));
      }
      services.$h = h0 - STATUS_STRIP_HEIGHT;
      bodies.centent.style.height = `${services.$h}px`;
    }
    feedback.log(`g_w: ${w}`);
    feedback.log(`g_h: ${services.$h}`);
  };

  const shell: Shell = {
    services,
    panes,
    client,
    scope,
    overlayHost,
    host,
    urlobj,
    init_resize,
    backKey: () => {},
  };

  Object.assign(services, {
    settings: site,
    $w: win.innerWidth,
    $h: win.innerHeight,
    evtName: "click",
    $is_ios: site.$is_ios,
    $is_android: site.$is_android,
    one_url: "",
    openbox: { boxswitch: false, fun: () => {} },
    pointA: null,
    upload_callback: null,
    img_box_num: 1000,
    tab_centent: sidePanes.tab_centent,
    tab_left: () => {
      firstScreenShown();
      sidePanes.tab_left();
    },
    tab_right: () => {
      startPanel();
      sidePanes.tab_right();
    },
    afterFirstScreen,
    jump_centent: (address: string) => {
      if (address !== panes.centent.assigned) panes.centent.assign(address);
      // A shared link or test names its screen in the shell's fragment; it opens once the first
      // module has been opened, so the module grid keeps its role.
      const link = deepLink;
      deepLink = "";
      if (link) services.jump_centent(link);
    },
    backurl,
    reloadPane: (name: PaneName) => panes[name].reload(),
    loadPane: (name: PaneName, address: string) => panes[name].load(address),
    ...feedback,
    weberror: () => services.jump_centent("weberror.html"),
    ...native,
    APP: {
      Dialog_Close: () => {
        closeHostDialog(win);
        // In a task of its own: the first list's rows, put in by the same call, go first.
        scope.setTimeout(firstScreenShown, 0);
      },
    },
    ...lazyServices(shell),
  } satisfies Partial<ShellServices>);

  let exitApp = () => {
    exitHostApp(win);
  };
  const backKey = createBackKey({
    openbox: () => services.openbox,
    contentAddress: () => fullAddress(panes.centent.current),
    contentBack: () => panes.centent.back(),
    now: () => Date.now(),
    exit: () => exitApp(),
    toast: (text) => services.msg(text),
  });
  shell.backKey = () => {
    if (!sidePanes.closeIfOpen()) backKey.press();
  };

  // Before any screen listens for resizes: the shell lays itself out first.
  followRotation(win, scope, init_resize);
  // The first screen opens (and starts counting its delays) before the rest of the start-up.
  panes.centent.assign(FIRST_ADDRESS);
  panes.left.assign("left.html");
  // The first screen has shown its list once it closes the host's loading dialog; work waiting
  // for it keeps off that screen's timers. A first screen without a list lets it start a little
  // later.
  scope.setTimeout(firstScreenShown, PANEL_LATEST_MS);

  // Until device ready, a back key press is not seen.
  const registerBackKey = () => {
    if (isHostPresent(win)) {
      onHostBackButton(win, shell.backKey);
      return;
    }
    const browserBack = installBrowserBackKey(win, shell.backKey, (hash) => {
      const link = deepLinkOf(hash);
      if (link) services.jump_centent(link);
    });
    exitApp = () => browserBack.exit();
  };

  const startup = createStartup({
    isAndroid: site.$is_android,
    isIos: site.$is_ios,
    log: feedback.log,
    initResize: init_resize,
    setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
    checkForUpdates: () => services.Check_for_updates(false),
    statusBarDefault: () => statusBarDefault(win),
    registerBackKey,
    tabCentent: () => services.tab_centent(),
  });
  keyboardActivation(scope, root);
  if (doc.readyState === "loading") scope.listen(doc, "DOMContentLoaded", startup.init_web, { once: true });
  else scope.setTimeout(startup.init_web, 0);
  // The Android page starts at once, before the page is ready.
  if (site.$is_android) startup.init_web();
  onDeviceReady(win, startup.deviceReady);
  return shell;
}
