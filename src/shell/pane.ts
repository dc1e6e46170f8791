// A pane shows one screen at a time and keeps its own history of addresses. Loading an address
// disposes the old screen's scope before the new screen mounts.

import { h } from "../base/dom";
import { Scope } from "../base/scope";
import type { PortalClient } from "../portal/client";
import { getParam, isFlagSet, pageName } from "./params";
import { screenLoader } from "./registry";
import type { PaneName, PaneNavigator, ScreenContext, ScreenModule, ShellServices } from "./types";

/**
 * How far back steps reach. A long reading session would otherwise keep every address it passed
 * (and the place of every list it left) for as long as the app runs.
 */
export const BACK_STEPS = 50;

export class Pane implements PaneNavigator {
  /** The address the shell last assigned; in-pane navigation leaves it alone. */
  assigned = "";
  private history: string[] = [];
  private index = -1;
  private scope: Scope | null = null;
  private generation = 0;
  /** Runs after every load of a screen (the content pane's `cent_load`). */
  onLoad: ((address: string) => void) | null = null;
  /** The place each address was left at, for a return to it by a back step. */
  private places = new Map<string, unknown>();
  private saver: (() => unknown) | null = null;
  private shown = "";

  constructor(
    readonly name: PaneName,
    readonly element: HTMLElement,
    private readonly shell: ShellServices,
    private readonly portal: PortalClient,
    /** Where the screen goes inside the pane box (below the iOS status strip on the content pane). */
    readonly body: HTMLElement = element,
  ) {}

  get current(): string {
    return this.history[this.index] ?? "";
  }

  get historyLength(): number {
    return this.index + 1;
  }

  /** Shell assignment: the pane loads the address and remembers it as assigned. */
  assign(address: string): void {
    this.assigned = address;
    this.load(address);
  }

  /** `returning`: a back step that leads to a new entry (the iOS back button) restores the place. */
  load(address: string, opts: { returning?: boolean } = {}): void {
    this.leave();
    this.history.splice(this.index + 1);
    this.history.push(address);
    if (this.history.length > BACK_STEPS) this.history.shift();
    this.index = this.history.length - 1;
    this.mount(address, opts.returning === true);
  }

  back(): void {
    if (this.index <= 0) return;
    this.leave();
    this.index -= 1;
    this.mount(this.current, true);
  }

  reload(): void {
    if (!this.current) return;
    this.leave();
    this.mount(this.current, false);
  }

  /** The screen being left tells where it stands, while its state is still alive. */
  private leave(): void {
    const save = this.saver;
    this.saver = null;
    if (!save || !this.shown) return;
    const place = save();
    // Kept in the order left, so the place left longest ago goes first.
    this.places.delete(this.shown);
    if (place === undefined) return;
    this.places.set(this.shown, place);
    const oldest = this.places.keys().next().value;
    if (this.places.size > BACK_STEPS && oldest !== undefined) this.places.delete(oldest);
  }

  private mount(address: string, returning: boolean): void {
    const openedAt = performance.now();
    this.generation += 1;
    const generation = this.generation;
    this.shown = address;
    this.scope?.dispose();
    const scope = new Scope();
    this.scope = scope;
    const root = h("div", { class: "screen", "data-page": pageName(address) });
    this.body.replaceChildren(root);
    const load = screenLoader(pageName(address));
    const ctx: ScreenContext = {
      address,
      getParam: (n) => getParam(n, address),
      flag: (n) => isFlagSet(n, address),
      root,
      scope,
      shell: this.shell,
      portal: this.portal.forScreen(scope),
      pane: this,
      place: {
        saved: returning ? this.places.get(address) : undefined,
        keep: (save) => {
          if (generation === this.generation) this.saver = save;
        },
      },
      openedAt,
    };
    if (!load) {
      root.append(h("p", { class: "screen-missing", text: `页面不存在：${pageName(address)}` }));
      this.onLoad?.(address);
      return;
    }
    const started = () => {
      if (generation === this.generation) {
        root.dataset.ready = "1";
        this.onLoad?.(address);
      }
    };
    const failedToStart = (err: unknown) => {
      console.error("screen failed to start", address, err);
      started();
    };
    const start = (mod: ScreenModule) => {
      if (generation !== this.generation || scope.disposed) return;
      let running: void | Promise<void>;
      try {
        running = mod.mount(ctx);
      } catch (err) {
        failedToStart(err);
        return;
      }
      if (running instanceof Promise) running.then(started, failedToStart);
      else started();
    };
    const got = load();
    if (!(got instanceof Promise)) {
      start(got);
      return;
    }
    got.then(start, (err: unknown) => {
      console.error("screen failed to load", address, err);
      if (generation === this.generation) {
        root.append(h("p", { class: "screen-missing", text: "页面加载失败，请检查你的网络环境！" }));
      }
    });
  }
}
