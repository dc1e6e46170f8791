// Layout scale of the host frame: the page is laid out 320 units wide and scaled to the screen,
// with the rules the old Android page hosts need (their 2.3 host ignores a given scale).
const DESIGN_WIDTH = 320;

/** The viewport meta content for a user-agent text and the screen's width and height. */
export function viewportContent(userAgent: string, width: number, height: number): string {
  const match = /Android (\d+\.\d+)/.exec(userAgent);
  if (!match) {
    const s = width / DESIGN_WIDTH;
    return `width=${DESIGN_WIDTH}, initial-scale=${s}, minimum-scale=${s}, maximum-scale=${s}, user-scalable=no`;
  }
  const landscape = width > height;
  const s = landscape ? height / DESIGN_WIDTH : width / DESIGN_WIDTH;
  const layoutWidth = landscape ? (DESIGN_WIDTH * width) / height : DESIGN_WIDTH;
  const [major = 0, minor = 0] = (match[1] ?? "").split(".").map(Number);
  const old = major < 2 || (major === 2 && minor <= 3);
  if (old) return `width=${layoutWidth}, target-densitydpi=device-dpi`;
  return `width=${layoutWidth}, initial-scale=${s}, minimum-scale=${s}, maximum-scale=${s}, target-densitydpi=device-dpi`;
}

/** Sets the page's viewport from the platform's user agent and screen size. */
export function applyLayoutScale(
  doc: Document = document,
  nav: Navigator = navigator,
  scr: Screen = screen,
): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "viewport";
    doc.head.append(meta);
  }
  meta.content = viewportContent(nav.userAgent, scr.width, scr.height);
}
