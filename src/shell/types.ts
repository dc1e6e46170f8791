// What the shell hands to every screen: its globals and services (ShellServices) and the
// screen's own context.
import type { MapPoint } from "../base/map-point";
import type { Scope } from "../base/scope";
import type { OpenBox } from "../media/host";
import type { ScreenPortal } from "../portal/client";
import type { SiteSettings } from "./settings";

export interface ShareRecord {
  type?: string;
  url?: string;
  title?: string;
  desc?: string;
  imgUrl?: string;
  isSendToTimeline?: boolean;
  isLowBand?: boolean;
  imageType?: string;
}

export interface ShareService {
  weixin: {
    register(): void;
    send(record: ShareRecord): void;
    showToast(text: string): void;
  };
  MoreSharing(title: string, text: string): void;
}

export interface LoadingService {
  open(caption: string): number;
  close(num: number): void;
}

export type PaneName = "left" | "centent" | "right";

export interface ShellServices {
  readonly settings: SiteSettings;
  // globals
  $w: number;
  $h: number;
  readonly evtName: "click";
  readonly $is_ios: boolean;
  readonly $is_android: boolean;
  one_url: string;
  openbox: OpenBox;
  pointA: MapPoint | null;
  upload_callback: ((path: string) => void) | null;
  /** Overlay counter shared by loading overlays and the single-picture viewer. */
  img_box_num: number;

  // panes
  tab_centent(): void;
  tab_left(): void;
  tab_right(): void;
  /**
   * Runs work the first screen does not need in a task after that screen has shown its list, at
   * the latest 1500 ms after start or when the module grid is asked for; at once after that.
   */
  afterFirstScreen(fn: () => void): void;
  jump_centent(address: string): void;
  backurl(): void;
  /** Reloads a pane at its current address (the user panel after a sign-in). */
  reloadPane(pane: PaneName): void;
  /** Loads an address in a pane as a link in it would; the shell's remembered address stays. */
  loadPane(pane: PaneName, address: string): void;

  // feedback
  msg(text: string): void;
  log(text: string): void;
  alert(text: string): void;
  alert1(text: string): void;
  loading: LoadingService;
  weberror(): void;
  gettimestamp(): number;

  // native
  ExtOpenWeb(url: string): void;
  Share: ShareService;
  /** The Android host's object; a missing object or failing call is ignored. */
  APP: { Dialog_Close(): void };

  // viewer
  openimg(src: string): void;
  openimggroup(classid: string, id: string): void;
  addfava(classid: string, id: string): void;

  // photo
  fromPhoto(): void;
  fromCamera(): void;
  uploadPhoto(fileUrl: string): void;

  // update check
  Check_for_updates(remind: boolean): void;
}

/** Navigation inside the pane that holds the screen (what a link or history.back would do). */
export interface PaneNavigator {
  readonly name: PaneName;
  /** Loads an address in this pane, as a link would; it joins the pane's history. */
  load(address: string): void;
  /** Steps back in this pane's history; does nothing at its start. */
  back(): void;
  reload(): void;
  /** The pane's current full address. */
  readonly current: string;
}

export interface ScreenContext {
  /** The screen's own address, e.g. "news.html?classid=1&showimg=1". */
  readonly address: string;
  getParam(name: string): string;
  /** A flag is set when its value is non-empty text. */
  flag(name: string): boolean;
  /** The screen's root element; the pane shows nothing else. */
  readonly root: HTMLElement;
  readonly scope: Scope;
  readonly shell: ShellServices;
  readonly portal: ScreenPortal;
  readonly pane: PaneNavigator;
  /** Where the reader left this screen, for a screen shown again by a back step. */
  readonly place?: ScreenPlace;
  /**
   * When the pane opened the screen (`performance.now()`), before its code had loaded: a screen's
   * start-up delays count from here, as a page's count from its document being ready.
   */
  readonly openedAt?: number;
}

export interface ScreenPlace {
  /** What `keep` returned when the reader last left this address; undefined unless returning by back. */
  readonly saved: unknown;
  /** Registers what to remember when the pane leaves the screen (undefined: nothing). */
  keep(save: () => unknown): void;
}

export interface ScreenModule {
  mount(ctx: ScreenContext): void | Promise<void>;
}
