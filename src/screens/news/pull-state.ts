// The pull-to-refresh rules: bar states and the list's top rest position as a function of the
// scroll positions the scroll view reports. No DOM here.

export type BarState = "normal" | "flip" | "loading";

export const LABELS = {
  downNormal: "下拉刷新...",
  upNormal: "上拉加载更多...",
  flip: "松开刷新...",
  loading: "Loading...",
  waiting: "加载中...",
} as const;

/** Movement needed beyond a bar's threshold before it flips or returns. */
export const THRESHOLD = 5;

export interface Bar {
  state: BarState;
  label: string;
}

export interface PullState {
  down: Bar;
  up: Bar;
  /** Top rest position: minus the pull-down bar's height, or 0 while the bar is to stay in view. */
  topRest: number;
}

export type PullAction = "down" | "up" | null;

/** "waiting": the pull-up bar starts flipped with "加载中..." until the screen's first list. */
export function initialPull(downHeight: number, upStart: "normal" | "waiting" = "normal"): PullState {
  return {
    down: { state: "normal", label: LABELS.downNormal },
    up:
      upStart === "waiting"
        ? { state: "flip", label: LABELS.waiting }
        : { state: "normal", label: LABELS.upNormal },
    topRest: -downHeight,
  };
}

/**
 * One movement to position y; bottomEnd is the most negative position. The first matching rule
 * applies; the same object comes back when nothing changes.
 */
export function onMove(s: PullState, y: number, bottomEnd: number, downHeight: number): PullState {
  if (y > THRESHOLD && s.down.state !== "flip") {
    return { ...s, down: { state: "flip", label: LABELS.flip }, topRest: 0 };
  }
  if (y < THRESHOLD && s.down.state === "flip") {
    return { ...s, down: { state: "normal", label: LABELS.downNormal }, topRest: -downHeight };
  }
  if (y < bottomEnd - THRESHOLD && s.up.state !== "flip") {
    return { ...s, up: { state: "flip", label: LABELS.flip } };
  }
  if (y > bottomEnd + THRESHOLD && s.up.state === "flip") {
    return { ...s, up: { state: "normal", label: LABELS.upNormal } };
  }
  return s;
}

/** The content came to rest: a flipped bar starts loading and its action runs. */
export function onRest(s: PullState): { state: PullState; run: PullAction } {
  if (s.down.state === "flip") {
    return { state: { ...s, down: { state: "loading", label: LABELS.loading } }, run: "down" };
  }
  if (s.up.state === "flip") {
    return { state: { ...s, up: { state: "loading", label: LABELS.loading } }, run: "up" };
  }
  return { state: s, run: null };
}

/** The screen changed the list: the loading bar (pull-down first) returns to normal. */
export function onRefresh(s: PullState): PullState {
  if (s.down.state === "loading") return { ...s, down: { state: "normal", label: LABELS.downNormal } };
  if (s.up.state === "loading") return { ...s, up: { state: "normal", label: LABELS.upNormal } };
  return s;
}

/**
 * Re-measuring restores the normal limits: the pull-down bar hides above the list area again,
 * unless the bar is to stay in view while its reload is under way.
 */
export function onRemeasure(s: PullState, downHeight: number, keepLoadingBar = false): PullState {
  if (keepLoadingBar && s.down.state === "loading") return s;
  return s.topRest === -downHeight ? s : { ...s, topRest: -downHeight };
}

/** The screen's first list puts a waiting pull-up bar into its normal state. */
export function upToNormal(s: PullState): PullState {
  return { ...s, up: { state: "normal", label: LABELS.upNormal } };
}
