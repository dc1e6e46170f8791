// The news screen: one portal category as a strip of sub-category tabs over a pull-to-refresh
// list, optionally topped by the headline slideshow. Every tab's first page is fetched once.
import "./news.css";
import { h } from "../../base/dom";
import { idText, textAt } from "../../portal/ids";
import * as actions from "../../portal/list-actions";
import { EMPTY_LISTING, itemCount, type Listing } from "../../portal/listing";
import { writeHeader } from "../../shell/header";
import { keyboardTabs } from "../../shell/keyboard";
import { sinceOpened } from "../../shell/opened";
import { RowChunks } from "../../shell/row-chunks";
import type { ScreenContext } from "../../shell/types";
import { articleAddress, renderItem } from "./news-items";
import {
  type NewsPlace,
  newsPlace,
  newsState,
  nextPage,
  PAGE,
  placeOf,
  refresh,
  resetFirstPages,
  restartList,
  selectTab,
  takePlace,
} from "./news-state";
import { NewsStrip } from "./news-strip";
import { PullRefreshList } from "./pull-list";
import type { HeadlineSlideshow } from "./slideshow";

/**
 * The module is kept beside its widget because filling the slides needs its helper functions as
 * well.
 */
type Slides = { mod: typeof import("./slideshow"); widget: HeadlineSlideshow };

const MENU_AFTER_MS = 100;
const CACHE_AFTER_MS = 100;
/**
 * Counted from the choice of a tab, whereas the slideshow's code is requested in a task with no
 * delay.
 */
const SLIDES_AFTER_MS = 100;
const TIMEOUT_MS = 10000;
const MENU_TIMEOUT_MS = 15000;

/**
 * Wires the screen and returns while the menu request is still to come. From there each step
 * starts the next: menu reply, burst of first pages, then `tabhost` for the tab to bring up. The
 * inner functions share `state`, and its run counters decide whether a late reply still counts.
 */
export function mount(ctx: ScreenContext): void {
  const { shell, portal, scope } = ctx;
  // Without a category in the address the screen asks for "0".
  const own = ctx.getParam("classid") || "0";
  const dilog = ctx.flag("dilog");
  const showimg = ctx.flag("showimg");
  // Slot 0 is the own category's tab and exists with `dilog` alone; sub-categories start at slot
  // 1.
  const firstSlot = dilog ? 0 : 1;

  // Set before the first request, since requests that name no handler or timeout of their own
  // depend on it.
  portal.setDefaults({ cache: true, timeout: TIMEOUT_MS, error: () => shell.weberror() });
  const hd = writeHeader(ctx);

  const state = newsState(own, newsPlace(ctx.place?.saved));
  const strip = new NewsStrip(ctx, hd, tabhost);
  // The callback names `pl` and `list`, which are declared further down, so it must not run before
  // `mount` has passed them.
  ctx.place?.keep(() => placeOf(state, () => pl.position(list)));

  const pl = new PullRefreshList(ctx, { pullDownAction, pullUpAction, pullUpStart: "waiting" });
  const slideArea = h("div", { class: "toutiao hidden" });
  // The slideshow's code is not needed for the rows: it loads in a task after a tab's rows are in,
  // ahead of the slideshow's own request 100 ms later.
  let slides: Promise<Slides> | null = null;
  // Called at each tab choice; the stored promise makes all of them share one widget and one slide
  // area.
  const loadSlides = () => {
    slides ??= import("./slideshow").then((mod) => ({
      mod,
      widget: new mod.HeadlineSlideshow(ctx, slideArea),
    }));
  };
  const list = h("div", { class: "news-list" });
  const rows = new RowChunks(scope);
  if (showimg) pl.body.append(slideArea);
  pl.body.append(list);
  pl.area.style.top = `${hd.height()}px`;
  hd.menu.setAttribute("role", "tablist");
  keyboardTabs(scope, hd.menu);
  // One listener on the container serves rows added later too. `closest` climbs from the tapped
  // image or text to the row that carries the address.
  scope.listen(list, shell.evtName, (ev: MouseEvent) => {
    const item = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-href]") : null;
    if (item?.dataset.href) ctx.pane.load(item.dataset.href);
  });

  if (ctx.flag("delmenu")) {
    hd.removeStrip();
    pl.area.style.top = "40px";
  }
  scope.setTimeout(loadmenu, sinceOpened(ctx, MENU_AFTER_MS));

  function loadmenu(): void {
    portal.sendAction({
      ...actions.mobile(own),
      timeout: MENU_TIMEOUT_MS,
      // Replaces the default handler, so a failed menu leaves the screen without tabs instead of
      // opening the network-error screen.
      error: () => {},
      success: (reply) => {
        // A null reply is handled as a menu without entries: the strip goes, and with `dilog` the
        // own list is still fetched.
        const menuJSON = reply ?? EMPTY_LISTING;
        const n = itemCount(menuJSON);
        // Armed first, so the burst leaves 100 ms after the reply, whatever the strip costs.
        scope.setTimeout(() => cacheNewsJSON(menuJSON, n), CACHE_AFTER_MS);
        const ids = menuJSON.classid;
        if (n > 0 && dilog) strip.add("热点", 0, own, true);
        if (n === 0) hd.removeStrip();
        // Slots count from 1 and the reply from 0, so slot 3 takes its title and id from index 2.
        for (let k = 1; k <= n; k++) strip.add(textAt(menuJSON.title, k - 1), k, idText(ids[k - 1]), false);
        if (menuJSON.classname !== "") hd.setTitle(shell.settings.$appname);
        // The header's height depends on the strip, which has just been filled or removed, so the
        // list is placed and measured again.
        pl.area.style.top = `${hd.height()}px`;
        pl.remeasure();
      },
    });
  }

  function cacheNewsJSON(menuJSON: Listing, n: number): void {
    const ids = menuJSON.classid;
    const requests: Array<[number, string]> = [];
    resetFirstPages(state, n);
    if (dilog) requests.push([0, own]);
    for (let k = 1; k <= n; k++) requests.push([k, idText(ids[k - 1])]);
    console.log(`menuJSONcache.length:${state.firstPages.length}`);
    // A return by back brings up the tab the reader left instead of the first one.
    const place = takePlace(
      state,
      requests.map(([slot]) => slot),
    );
    // The one slot whose reply selects a tab by itself.
    const bringUp = place ? place.tab : firstSlot;
    for (const [slot, category] of requests) {
      console.log(`# cacheAjax i:${slot} classid:${category}`);
      portal.sendAction({
        ...actions.alllist(category, 0, PAGE),
        success: (page) => {
          // Stored before `tabhost` runs, because choosing a tab copies the page out of its slot.
          state.firstPages[slot] = page ?? undefined;
          if (slot !== bringUp) return;
          tabhost(category, slot);
          if (!place) return;
          strip.show(slot);
          restorePlace(category, place);
        },
      });
    }
  }

  /** Pulls up the pages the reader had pulled up, one after another, then scrolls to where they were. */
  function restorePlace(category: string, place: NewsPlace): void {
    // Read after `tabhost` has started the list afresh; taken earlier, the number would be
    // outdated at once.
    const run = state.listRun;
    const more = (left: number) => {
      if (run !== state.listRun) return;
      // The own category has no further pages, so its position is restored straight away.
      if (left <= 0 || category === own) {
        pl.restoreTo(place.y, list);
        return;
      }
      portal.sendAction({
        ...actions.alllist(category, nextPage(state), state.line),
        success: (page) => {
          if (run !== state.listRun) return;
          setToutiao(page);
          pl.refreshMyScroll();
          // An empty page ends the chain early. With 2 pages to bring back, the requests use
          // offsets 10 and 20; if the first comes back empty, the second is not sent and the
          // scroll follows directly.
          more(itemCount(page) === 0 ? 0 : left - 1);
        },
      });
    };
    more(place.pages);
  }

  // Shows a tab from its stored first page. `selectTab` must run before the drawing, as it sets
  // the page that `loadNews` reads, and it returns the earlier tab so the mark can move.
  function tabhost(category: string, index: number): void {
    console.log(`tab = ${index}`);
    strip.mark(selectTab(state, category, index), index);
    clearList();
    if (showimg) {
      scope.setTimeout(loadSlides, 0);
      scope.setTimeout(() => loadTopNews(category), SLIDES_AFTER_MS);
    }
    loadNews(category, 0, PAGE, false);
    pl.scrollTo(-51);
  }

  // Empties the list and bumps the run counter together, so a further page still under way cannot
  // land in the new list.
  function clearList(): void {
    restartList(state);
    rows.clear();
    list.replaceChildren();
  }

  // From 0 it draws the stored first page and sends nothing; any other offset goes to the portal.
  // `afresh` is for a pull-down, since `tabhost` has already cleared the list itself.
  function loadNews(category: string, from: number, size: number, afresh: boolean): void {
    if (afresh) {
      refresh(state);
      clearList();
    }
    if (from === 0) {
      console.log(`# classid=${category} cache JSON`);
      setToutiao(state.firstPage);
      if (!state.firstShown) {
        state.firstShown = true;
        shell.APP.Dialog_Close();
        // The strip's pager measures the page: it is set up once the first list is in.
        scope.setTimeout(() => strip.makeDraggable(), 0);
      }
      pl.refreshMyScroll();
      return;
    }
    const run = state.listRun;
    portal.sendAction({
      ...actions.alllist(category, from, size),
      success: (page) => {
        // A page for a list that has since been started afresh (another tab) is dropped.
        if (run !== state.listRun) return;
        console.log(`# classid=${category} new JSON`);
        setToutiao(page);
        pl.refreshMyScroll();
        if (itemCount(page) === 0) {
          console.log("没有新内容了");
          shell.msg("没有新内容了");
        }
      },
    });
  }

  // Adds a page's rows behind those present, so callers clear first when they want a new list.
  // Even a missing page ends the pull-up control's waiting state, on the first call.
  function setToutiao(page: Listing | null | undefined): void {
    if (!state.pullUpReady) {
      state.pullUpReady = true;
      pl.setPullUpNormal();
    }
    if (!page) {
      console.log("setToutiao Data == Null");
      return;
    }
    rows.add(list, itemCount(page), (i) => {
      const item = renderItem(page, i);
      if (item.classList.contains("news-hl")) console.log("进入 头条模式");
      return item;
    });
  }

  // Returns at once if the slideshow's code has not been requested yet.
  function loadTopNews(category: string): void {
    if (!slides) return;
    state.topRun += 1;
    const run = state.topRun;
    // Waiting for the code and for the reply overlap. A request overtaken by a newer one before
    // the code is in gets null here, and its reply then shows nothing.
    const fill = slides.then(({ mod, widget }) => ({
      mod,
      fill: run === state.topRun ? widget.begin() : null,
    }));
    portal.sendAction({
      ...actions.hotpic(category),
      success: (reply) => {
        fill.then(
          scope.guard(({ mod, fill }) => {
            const links = (i: number) => articleAddress(reply?.classid[i], reply?.id[i]);
            fill?.show(mod.slidesFrom(reply, links), mod.pictureCount(reply) > 0);
          }),
        );
      },
    });
  }

  function pullDownAction(): void {
    console.log("pullDownAction");
    // Resets the offset, so after pulling up to 20 the next pull-up asks for 10 again.
    loadNews(state.classid, 0, PAGE, true);
    pl.remeasure();
  }

  function pullUpAction(): void {
    console.log("pullUpAction");
    if (state.classid === own) return;
    // The offset moves when the pull is made, not when the reply arrives, so two quick pulls ask
    // for different pages.
    loadNews(state.classid, nextPage(state), state.line, false);
    pl.remeasure();
  }
}
