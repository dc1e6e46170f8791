// The news screen: one portal category as a strip of sub-category tabs over a pull-to-refresh
// list, optionally topped by the headline slideshow. Every tab's first page is fetched once.
import type BScroll from "@better-scroll/core";
import "./news.css";
import { h } from "../../base/dom";
import * as actions from "../../portal/actions";
import { idText, itemCount, textAt } from "../../portal/ids";
import { writeHeader } from "../../shell/header";
import { keyboardTabs } from "../../shell/keyboard";
import { sinceOpened } from "../../shell/opened";
import { RowChunks } from "../../shell/row-chunks";
import type { ScreenContext } from "../../shell/types";
import { articleAddress, renderItem } from "./news-items";
import { PullRefreshList } from "./pull-list";
import type { HeadlineSlideshow } from "./slideshow";

type ListReply = Record<string, unknown>;
/** Where the reader left the screen: the tab, the further pages pulled up and the scroll position. */
interface NewsPlace {
  tab: number;
  pages: number;
  y: number;
}

function newsPlace(v: unknown): NewsPlace | null {
  const p = v as Partial<NewsPlace> | undefined;
  return p && typeof p.tab === "number" && typeof p.pages === "number" && typeof p.y === "number"
    ? { tab: p.tab, pages: p.pages, y: p.y }
    : null;
}
type Slides = { mod: typeof import("./slideshow"); widget: HeadlineSlideshow };

const MENU_AFTER_MS = 100;
const CACHE_AFTER_MS = 100;
const SLIDES_AFTER_MS = 100;
const TIMEOUT_MS = 10000;
const MENU_TIMEOUT_MS = 15000;

export function mount(ctx: ScreenContext): void {
  const { shell, portal, scope } = ctx;
  const own = ctx.getParam("classid") || "0";
  const dilog = ctx.flag("dilog");
  const showimg = ctx.flag("showimg");
  const firstSlot = dilog ? 0 : 1;

  portal.setDefaults({ cache: true, timeout: TIMEOUT_MS, error: () => shell.weberror() });
  const hd = writeHeader(ctx);

  let classid = own;
  let offset = 0;
  let line = 10;
  const menuJSONcache: Array<ListReply | undefined> = [];
  let tmpJSON: ListReply | undefined;
  let oldtab = 0;
  let oneload = false;
  let one_load = false;
  /** Bumped whenever the list is started afresh, so a late further page can be told apart. */
  let listRun = 0;
  const tabs: HTMLElement[] = [];
  let selected = false;
  let saved = newsPlace(ctx.place?.saved);
  ctx.place?.keep(() => (selected ? { tab: oldtab, pages: offset / 10, y: pl.position(list) } : undefined));

  const pl = new PullRefreshList(ctx, { pullDownAction, pullUpAction, pullUpStart: "waiting" });
  const slideArea = h("div", { class: "toutiao hidden" });
  // The slideshow's code is not needed for the first list; it loads when the first tab is chosen.
  let slides: Promise<Slides> | null = null;
  let topRun = 0;
  const list = h("div", { class: "news-list" });
  const rows = new RowChunks(scope);
  if (showimg) pl.body.append(slideArea);
  pl.body.append(list);
  pl.area.style.top = `${hd.height()}px`;
  hd.menu.setAttribute("role", "tablist");
  keyboardTabs(scope, hd.menu);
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
      error: () => {},
      success: (reply: ListReply) => {
        const menuJSON = reply ?? {};
        const n = itemCount(menuJSON);
        // Armed first, so the burst leaves 100 ms after the reply, whatever the strip costs.
        scope.setTimeout(() => cacheNewsJSON(menuJSON, n), CACHE_AFTER_MS);
        const ids = Array.isArray(menuJSON.classid) ? menuJSON.classid : [];
        if (n > 0 && dilog) addTab("热点", 0, own, true);
        if (n === 0) hd.removeStrip();
        for (let k = 1; k <= n; k++) addTab(textAt(menuJSON.title, k - 1), k, idText(ids[k - 1]), false);
        const classname = textAt([menuJSON.classname], 0);
        if (classname !== "") hd.setTitle(shell.settings.$appname);
        pl.area.style.top = `${hd.height()}px`;
        pl.remeasure();
      },
    });
  }

  function addTab(label: string, index: number, category: string, selected: boolean): void {
    const tab = h("li", {
      role: "tab",
      text: label,
      "aria-selected": String(selected),
      class: selected ? "reg-select" : undefined,
    });
    scope.listen(tab, shell.evtName, () => tabhost(category, index));
    tabs[index] = tab;
    hd.menu.append(tab);
  }

  let stripPager: BScroll | null = null;
  /** A tab to bring into view once the pager is set up (a return by back can come first). */
  let stripTarget: HTMLElement | null = null;
  function showTab(tab: HTMLElement | undefined): void {
    if (!tab) return;
    if (stripPager) stripPager.scrollToElement(tab, 0, true, false);
    else stripTarget = tab;
  }

  function makeStripDraggable(): void {
    if (!hd.strip.isConnected) return;
    // The scroll library is not needed for the first rows: it loads while they are drawn.
    import("@better-scroll/core").then(
      scope.guard(({ default: Scroll }) => {
        const pager = new Scroll(hd.strip, { scrollX: true, scrollY: false, click: true, bounce: true });
        stripPager = pager;
        // The labels widen once their fonts are in, which can come after this: the drag's limits
        // follow the row's width, or the last tab stays partly out of reach.
        const resized = new ResizeObserver(() => pager.refresh());
        resized.observe(hd.menu);
        scope.own(() => {
          resized.disconnect();
          pager.destroy();
        });
        if (stripTarget) pager.scrollToElement(stripTarget, 0, true, false);
        stripTarget = null;
      }),
    );
  }

  function cacheNewsJSON(menuJSON: ListReply, n: number): void {
    const ids = Array.isArray(menuJSON.classid) ? menuJSON.classid : [];
    const requests: Array<[number, string]> = [];
    menuJSONcache.length = 0;
    menuJSONcache.push(undefined);
    if (dilog) requests.push([0, own]);
    for (let k = 1; k <= n; k++) {
      menuJSONcache.push(undefined);
      requests.push([k, idText(ids[k - 1])]);
    }
    console.log(`menuJSONcache.length:${menuJSONcache.length}`);
    // A return by back brings up the tab the reader left instead of the first one.
    const place = saved && requests.some(([slot]) => slot === saved?.tab) ? saved : null;
    saved = null;
    const bringUp = place ? place.tab : firstSlot;
    for (const [slot, category] of requests) {
      console.log(`# cacheAjax i:${slot} classid:${category}`);
      portal.sendAction({
        ...actions.alllist(category, 0, 10),
        success: (page: ListReply) => {
          setJSON(slot, page);
          if (slot !== bringUp) return;
          tabhost(category, slot);
          if (!place) return;
          showTab(tabs[slot]);
          restorePlace(category, place);
        },
      });
    }
  }

  /** Pulls up the pages the reader had pulled up, one after another, then scrolls to where they were. */
  function restorePlace(category: string, place: NewsPlace): void {
    const run = listRun;
    const more = (left: number) => {
      if (run !== listRun) return;
      if (left <= 0 || category === own) {
        pl.restoreTo(place.y, list);
        return;
      }
      offset += 10;
      portal.sendAction({
        ...actions.alllist(category, offset, line),
        success: (page: ListReply) => {
          if (run !== listRun) return;
          setToutiao(page);
          pl.refreshMyScroll();
          more(itemCount(page) === 0 ? 0 : left - 1);
        },
      });
    };
    more(place.pages);
  }

  function setJSON(slot: number, page: ListReply): void {
    menuJSONcache[slot] = page ?? undefined;
  }

  function tabhost(category: string, index: number): void {
    console.log(`tab = ${index}`);
    selected = true;
    classid = category;
    tabs[oldtab]?.classList.remove("reg-select");
    tabs[oldtab]?.setAttribute("aria-selected", "false");
    tabs[index]?.classList.add("reg-select");
    tabs[index]?.setAttribute("aria-selected", "true");
    oldtab = index;
    clearList();
    if (showimg) {
      slides ??= import("./slideshow").then((mod) => ({
        mod,
        widget: new mod.HeadlineSlideshow(ctx, slideArea),
      }));
      scope.setTimeout(() => loadTopNews(category), SLIDES_AFTER_MS);
    }
    tmpJSON = menuJSONcache[index];
    offset = 0;
    loadNews(category, 0, 10, false);
    pl.scrollTo(-51);
  }

  function clearList(): void {
    listRun += 1;
    rows.clear();
    list.replaceChildren();
  }

  function loadNews(category: string, from: number, size: number, refresh: boolean): void {
    if (refresh) {
      offset = 0;
      line = 10;
      clearList();
    }
    if (from === 0) {
      console.log(`# classid=${category} cache JSON`);
      setToutiao(tmpJSON);
      if (!oneload) {
        oneload = true;
        shell.APP.Dialog_Close();
        // The strip's pager measures the page: it is set up once the first list is in.
        scope.setTimeout(makeStripDraggable, 0);
      }
      pl.refreshMyScroll();
      return;
    }
    const run = listRun;
    portal.sendAction({
      ...actions.alllist(category, from, size),
      success: (page: ListReply) => {
        // A page for a list that has since been started afresh (another tab) is dropped.
        if (run !== listRun) return;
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

  function setToutiao(page: ListReply | undefined): void {
    if (!one_load) {
      one_load = true;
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

  function loadTopNews(category: string): void {
    if (!slides) return;
    topRun += 1;
    const run = topRun;
    const fill = slides.then(({ mod, widget }) => ({ mod, fill: run === topRun ? widget.begin() : null }));
    portal.sendAction({
      ...actions.hotpic(category),
      success: (reply: ListReply) => {
        fill.then(
          scope.guard(({ mod, fill }) => {
            const ids = reply ?? {};
            const links = (i: number) =>
              articleAddress(
                Array.isArray(ids.classid) ? ids.classid[i] : undefined,
                Array.isArray(ids.id) ? ids.id[i] : undefined,
              );
            fill?.show(mod.slidesFrom(reply, links), mod.pictureCount(reply) > 0);
          }),
        );
      },
    });
  }

  function pullDownAction(): void {
    console.log("pullDownAction");
    offset = 0;
    loadNews(classid, 0, 10, true);
    pl.remeasure();
  }

  function pullUpAction(): void {
    console.log("pullUpAction");
    if (classid === own) return;
    offset += 10;
    loadNews(classid, offset, line, false);
    pl.remeasure();
  }
}
