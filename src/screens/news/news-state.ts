// The news screen's state and its transitions: which tab is shown, how far its list is pulled up,
// and the counters that tell a late reply from a current one. No DOM: tested without a browser.

import type { Listing } from "../../portal/listing";

/** Where the reader left the screen: the tab, the further pages pulled up and the scroll position. */
export interface NewsPlace {
  tab: number;
  pages: number;
  y: number;
}

export function newsPlace(v: unknown): NewsPlace | null {
  const p = v as Partial<NewsPlace> | undefined;
  return p && typeof p.tab === "number" && typeof p.pages === "number" && typeof p.y === "number"
    ? { tab: p.tab, pages: p.pages, y: p.y }
    : null;
}

export const PAGE = 10;

export interface NewsState {
  /** The category whose list is shown. */
  classid: string;
  offset: number;
  line: number;
  /** First page of every tab, by tab slot, as the burst after the menu brought them. */
  firstPages: Array<Listing | undefined>;
  /** The first page of the chosen tab as it stood when the tab was chosen (a pull-down shows it again). */
  firstPage: Listing | undefined;
  tab: number;
  /** A tab has been chosen (the place is worth keeping). */
  selected: boolean;
  /** The first list has been shown (the host's loading dialog is closed, the strip set up). */
  firstShown: boolean;
  /** The pull-up control has left its waiting state. */
  pullUpReady: boolean;
  /** Bumped whenever the list is started afresh, so a late further page can be told apart. */
  listRun: number;
  /** Bumped with every slideshow request, so only the latest fills the slideshow. */
  topRun: number;
  /** The place to bring back, until the first pages are asked for. */
  saved: NewsPlace | null;
}

export function newsState(own: string, saved: NewsPlace | null): NewsState {
  return {
    classid: own,
    offset: 0,
    line: PAGE,
    firstPages: [],
    firstPage: undefined,
    tab: 0,
    selected: false,
    firstShown: false,
    pullUpReady: false,
    listRun: 0,
    topRun: 0,
    saved,
  };
}

/** The place as the screen keeps it on leaving; nothing before a tab was chosen. */
export function placeOf(s: NewsState, y: () => number): NewsPlace | undefined {
  return s.selected ? { tab: s.tab, pages: s.offset / PAGE, y: y() } : undefined;
}

/** Slots for the first pages of `n` tabs (slot 0 is the own category's). */
export function resetFirstPages(s: NewsState, n: number): void {
  s.firstPages = Array.from({ length: n + 1 }, () => undefined);
}

/** The tab at `index` shows `category`: returns the tab shown before. */
export function selectTab(s: NewsState, category: string, index: number): number {
  const before = s.tab;
  s.selected = true;
  s.classid = category;
  s.tab = index;
  s.firstPage = s.firstPages[index];
  s.offset = 0;
  return before;
}

/** The list starts afresh: replies for the list before it no longer count. */
export function restartList(s: NewsState): number {
  s.listRun += 1;
  return s.listRun;
}

/** A pull-down: the first page again, at the page size. */
export function refresh(s: NewsState): void {
  s.offset = 0;
  s.line = PAGE;
}

/** A pull-up: the offset of the next page. */
export function nextPage(s: NewsState): number {
  s.offset += PAGE;
  return s.offset;
}

/** Takes the place to bring back, if the menu has a tab for it; it is used once either way. */
export function takePlace(s: NewsState, slots: readonly number[]): NewsPlace | null {
  const place = s.saved && slots.includes(s.saved.tab) ? s.saved : null;
  s.saved = null;
  return place;
}
