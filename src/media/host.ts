// What the picture viewer and the photo services need of the app around them. The shell provides
// it; media code names only this, so the shell may load media without media knowing the shell.

import type { LinkOpener } from "../base/markup-links";
import type { Scope } from "../base/scope";
import type { PortalClient } from "../portal/client";

export interface OpenBox {
  /** True while a viewer overlay is open; the back key then closes it through `fun`. */
  boxswitch: boolean;
  fun: () => void;
}

export interface MediaServices extends LinkOpener {
  readonly $w: number;
  readonly $h: number;
  readonly $is_ios: boolean;
  openbox: OpenBox;
  /** Overlay counter shared by loading overlays and the single-picture viewer. */
  img_box_num: number;
  upload_callback: ((path: string) => void) | null;
  log(text: string): void;
  msg(text: string): void;
  alert1(text: string): void;
  addfava(classid: string, id: string): void;
}

export interface MediaHost {
  services: MediaServices;
  client: PortalClient;
  /** Lives as long as the app: owns requests that outlive a screen. */
  scope: Scope;
  overlayHost: HTMLElement;
}
