// The paged list every channel screen is built on: header without the sub-category strip, a
// PullRefreshList whose pull-down reloads the first page and whose pull-up fetches the next one.

import { h } from "../../base/dom";
import type { ActionSpec } from "../../portal/client";
import { EMPTY_LISTING, itemCount, type Listing } from "../../portal/listing";
import { type Header, writeHeader } from "../../shell/header";
import { RowChunks } from "../../shell/row-chunks";
import type { ScreenContext } from "../../shell/types";
import { PullRefreshList } from "../news/pull-list";
import { type ColumnRow, columnRow } from "./columns";
import "./channels.css";

export const PAGE_SIZE = 10;
export const NOTHING_NEW = "没有新内容了";

export interface ChannelListOptions {
  /** Top edge of the list area below the header, in px. */
  top: number;
  /** Sends the page request at `offset`; `reply` takes the portal's answer. */
  request(offset: number, reply: (value: Listing | null) => void): void;
  /** The element of one row of a reply. */
  renderRow(row: ColumnRow): HTMLElement;
  /** Rows replies name the category: its name becomes the title. */
  titleFromReply?: boolean;
  pullUpHidden?: boolean;
  itemsClass?: string;
  /** Runs when a pull-down has emptied the list. */
  onReload?(): void;
}

/**
 * The request of a channel list: one action per page, cache on and no error handler, so a
 * failed page changes nothing on screen.
 */
export function pagesOf(
  ctx: ScreenContext,
  page: (offset: number) => ActionSpec<Listing | null>,
): ChannelListOptions["request"] {
  return (offset, reply) =>
    ctx.portal.sendAction({ ...page(offset), cache: true, error: null, success: reply });
}

export class ChannelList {
  readonly header: Header;
  readonly list: PullRefreshList;
  /** Where the rows go, after anything the screen puts first into `list.body`. */
  readonly items: HTMLElement;
  private offset = 0;
  private readonly rows: RowChunks;
  /** Replies to requests sent before the last reload belong to a list that is gone. */
  private generation = 0;
  private shown = false;
  /** The pages and position the reader left, pulled up again on a return by back. */
  private restoring: { pages: number; y: number } | null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: ChannelListOptions,
  ) {
    this.header = writeHeader(ctx);
    this.header.removeStrip();
    this.list = new PullRefreshList(ctx, {
      pullDownAction: () => this.reload(),
      pullUpAction: () => this.next(),
      pullUpHidden: opts.pullUpHidden,
    });
    this.list.area.style.top = `${opts.top}px`;
    this.items = h("div", { class: `ch-items ${opts.itemsClass ?? ""}`.trim() });
    this.list.body.append(this.items);
    const saved = ctx.place?.saved as { pages?: unknown; y?: unknown } | undefined;
    this.restoring =
      typeof saved?.pages === "number" && typeof saved.y === "number"
        ? { pages: saved.pages, y: saved.y }
        : null;
    ctx.place?.keep(() =>
      this.shown ? { pages: this.offset / PAGE_SIZE, y: this.list.position(this.items) } : undefined,
    );
    this.rows = new RowChunks(ctx.scope);
  }

  start(): void {
    this.fetch();
  }

  /** Pull-down: the list is emptied at once and the first page is fetched again. */
  reload(): void {
    this.restoring = null;
    this.offset = 0;
    this.generation += 1;
    this.rows.clear();
    this.items.replaceChildren();
    this.opts.onReload?.();
    this.fetch();
    this.list.remeasure({ keepLoadingBar: true });
  }

  /** Pull-up: the next page, also after an empty one. */
  next(): void {
    this.offset += PAGE_SIZE;
    this.fetch();
    this.list.remeasure();
  }

  private fetch(): void {
    const generation = this.generation;
    this.opts.request(
      this.offset,
      this.ctx.scope.guard((value: Listing | null) => {
        if (generation !== this.generation) return;
        const reply = value ?? EMPTY_LISTING;
        if (this.opts.titleFromReply) this.setTitleFrom(reply);
        this.rows.add(this.items, itemCount(reply), (i) => this.opts.renderRow(columnRow(reply, i)));
        this.list.refreshMyScroll();
        this.shown = true;
        const place = this.restoring;
        if (place) {
          if (this.offset < place.pages * PAGE_SIZE && itemCount(reply) > 0) return this.next();
          this.restoring = null;
          this.list.restoreTo(place.y, this.items);
          return;
        }
        if (itemCount(reply) === 0) this.ctx.shell.msg(NOTHING_NEW);
      }),
    );
  }

  /** A non-empty `classname` in a reply replaces the header title. */
  setTitleFrom(reply: Listing | null): void {
    const name = reply?.classname;
    if (name) this.header.setTitle(name);
  }
}
