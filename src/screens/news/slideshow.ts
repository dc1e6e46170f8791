// HeadlineSlideshow: the auto-advancing picture slideshow at the top of a list, on BetterScroll's
// slide plugin. Each fill starts from an empty area; a reply for a replaced fill is dropped.
import BScroll from "@better-scroll/core";
import SlidePlugin from "@better-scroll/slide";
import "./slideshow.css";
import { h } from "../../base/dom";
import { textAt } from "../../portal/ids";
import type { Listing } from "../../portal/listing";
import type { ScreenContext } from "../../shell/types";

BScroll.use(SlidePlugin);

export interface Slide {
  pic: string;
  caption: string;
  /** A screen address opened in the content pane on a tap, or null. */
  link: string | null;
}

export interface SlideshowFill {
  /** keepShown false hides the area (a reply without pictures). */
  show(slides: Slide[], keepShown: boolean): void;
}

const ADVANCE_MS = 5000;

/** Slides of a ColumnList reply, skipping entries whose picture is empty. */
export function slidesFrom(list: Listing | null, linkFor: (i: number) => string | null): Slide[] {
  const pics = list?.titlepic ?? [];
  const slides: Slide[] = [];
  for (let i = 0; i < pics.length; i++) {
    const pic = textAt(pics, i);
    if (pic === "") continue;
    slides.push({ pic, caption: textAt(list?.title, i), link: linkFor(i) });
  }
  return slides;
}

/** Number of `titlepic` entries of a reply (0 when the member is missing). */
export function pictureCount(list: Listing | null): number {
  return list?.titlepic.length ?? 0;
}

export class HeadlineSlideshow {
  private generation = 0;
  private widget: BScroll | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    readonly area: HTMLElement,
  ) {
    area.classList.add("toutiao");
    ctx.scope.own(() => this.drop());
  }

  /** Shows the area with only the loader picture; any earlier slideshow is dropped. */
  begin(): SlideshowFill {
    this.generation += 1;
    const mine = this.generation;
    this.drop();
    const loader = h("img", { class: "toutiao-loader", src: "images/ajax-loader.gif", alt: "加载中" });
    this.area.classList.remove("hidden");
    this.area.replaceChildren(loader);
    return {
      show: (slides, keepShown) => {
        if (mine !== this.generation || this.ctx.scope.disposed) return;
        this.area.classList.toggle("hidden", !keepShown);
        loader.remove();
        this.init_slide(slides);
      },
    };
  }

  private init_slide(slides: Slide[]): void {
    if (slides.length === 0) return;
    const dots = h("div", { class: "slide-dots", "aria-hidden": "true" });
    const track = h("div", { class: "slide-track" });
    slides.forEach((s, i) => {
      const page = h(
        "div",
        {
          class: "slide-page",
          "data-index": i,
          role: s.link ? "link" : undefined,
          "aria-label": s.caption || undefined,
        },
        h("img", { src: s.pic, alt: "" }),
        h("div", { class: "slide-caption", text: s.caption }),
      );
      track.append(page);
      dots.append(h("span", { class: i === 0 ? "on" : undefined }));
    });
    // Delegated, so the looping widget's cloned pages open their link too.
    this.ctx.scope.listen(track, this.ctx.shell.evtName, (ev: MouseEvent) => {
      const page = ev.target instanceof Element ? ev.target.closest<HTMLElement>(".slide-page") : null;
      const link = page ? slides[Number(page.dataset.index)]?.link : null;
      if (link) this.ctx.pane.load(link);
    });
    const view = h("div", { class: "slide-view" }, track);
    this.area.append(view, dots);
    const many = slides.length > 1;
    const widget = new BScroll(view, {
      scrollX: true,
      scrollY: false,
      eventPassthrough: "vertical",
      click: true,
      momentum: false,
      bounce: false,
      probeType: 2,
      slide: { loop: many, autoplay: many, interval: ADVANCE_MS, threshold: 0.2 },
    });
    widget.on("slideWillChange", (page: { pageX: number }) => {
      [...dots.children].forEach((d, i) => {
        d.classList.toggle("on", i === page.pageX);
      });
    });
    this.widget = widget;
  }

  private drop(): void {
    this.widget?.destroy();
    this.widget = null;
  }
}
