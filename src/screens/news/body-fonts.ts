// The faces a body's text needs, fetched before the body is first laid out: a Tibetan or Yi face
// arriving after that re-lays out the whole body (hundreds of ms for a long article on a slow
// phone) and moves the text under the reader's eyes. The wait is bounded, so a slow or missing
// face only brings back the late re-layout.
import type { Scope } from "../../base/scope";

/** Longest wait for the faces before the body is shown without them. */
export const FONT_WAIT_MS = 1000;

// A sample character of each script whose faces ship with the app (their unicode ranges).
const SCRIPTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\u0F00-\u0FFF]/, "\u0F40"],
  [/[\uA000-\uA4CF]/, "\uA000"],
];

/**
 * Resolves once the faces `el`'s font needs for the scripts found in `text` are loaded, or after
 * `FONT_WAIT_MS`, whichever comes first; never rejects.
 */
export function fontsFor(scope: Scope, el: Element, text: string): Promise<void> {
  const fonts = el.ownerDocument.fonts;
  const samples = SCRIPTS.filter(([script]) => script.test(text)).map(([, sample]) => sample);
  if (!fonts || samples.length === 0) return Promise.resolve();
  const style = getComputedStyle(el);
  if (!style.fontFamily) return Promise.resolve();
  const font = `${style.fontSize} ${style.fontFamily}`;
  return new Promise((resolve) => {
    const done = () => resolve();
    scope.setTimeout(done, FONT_WAIT_MS);
    Promise.all(samples.map((s) => fonts.load(font, s))).then(done, done);
  });
}
