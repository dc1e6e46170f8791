// Picture-set rules of the viewer, without DOM: what a settled swipe changes.

export interface Settled {
  /** The counter's changing number. */
  page: number;
  /** The caption to show in the description block, or null to keep its text. */
  show: string | null;
  /** The new `img2_box_tab`. */
  tab: number;
}

/** A swipe ended on page p; `tab` is the page shown before it. */
export function settle(captions: readonly string[], tab: number, p: number): Settled {
  const c = captions[p] ?? "";
  return { page: p + 1, show: c !== "" && c !== (captions[tab] ?? "") ? c : null, tab: p };
}
