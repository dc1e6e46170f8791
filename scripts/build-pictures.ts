// Draws the app's own pictures (module and menu icons, loaders, logos, launcher banners, list and
// call symbols, the network-error picture) from the SVG below, rendered in Chromium. Glyphs come
// from Noto Sans CJK Bold; only pixels ship, no font data. PNGs are written as rendered, the
// animated loader and the placeholder as GIF (gifenc), the square logo as JPEG (jpeg-js).
// The viewer's and article's pictures are drawn by build-viewer-images.ts.
// Run: npx tsx scripts/build-pictures.ts
import { copyFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import gifenc from "gifenc";
import jpeg from "jpeg-js";
import { chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { chromiumPath } from "../e2e/harness";

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const pub = join(dirname(fileURLToPath(import.meta.url)), "../public");
/**
 * Spliced as attributes into the text elements. The font must be installed on the machine:
 * Chromium would otherwise draw the glyphs in a substitute without any error.
 */
const FONT = `font-family="Noto Sans CJK SC" font-weight="700"`;

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and the coordinates in the
 * bodies can be read as pixels. The body goes in unescaped and must be valid SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** File, edge in px, tile colour, character of the module's name. */
const ICONS: Array<[string, number, string, string]> = [
  ["icon_activity.png", 60, "#e3742c", "活"],
  ["icon_apps.png", 60, "#555555", "应"],
  ["icon_bank.png", 60, "#b8302c", "银"],
  ["icon_launchimage.png", 60, "#3a9bd9", "启"],
  ["icon_myfavor.png", 60, "#d9475b", "藏"],
  ["icon_qrcode.png", 60, "#333333", "码"],
  ["icon_settings.png", 60, "#777777", "设"],
  ["icon_weather.png", 60, "#f2a516", "天"],
  ["module_icon_bicycle.png", 120, "#2e9d5b", "车"],
  ["module_icon_building.png", 120, "#7a6a58", "楼"],
  ["module_icon_bus.png", 120, "#1f7fd1", "公"],
  ["module_icon_contribute.png", 120, "#e3742c", "报"],
  ["module_icon_goverment.png", 120, "#b8302c", "政"],
  ["module_icon_home.png", 120, "#d83d3d", "首"],
  ["module_icon_huigou.png", 120, "#c2357e", "购"],
  ["module_icon_lbs.png", 120, "#18a3a0", "身"],
  ["module_icon_live.png", 120, "#8c49c9", "视"],
  ["module_icon_market.png", 120, "#e09a1a", "市"],
  ["module_icon_news.png", 120, "#d83d3d", "新"],
  ["module_icon_photo.png", 120, "#3a9bd9", "图"],
  ["module_icon_tel.png", 120, "#4c8c2b", "电"],
  ["module_icon_ticket.png", 120, "#d9475b", "票"],
  ["module_icon_topic.png", 120, "#6a5acd", "题"],
  ["module_icon_transport.png", 120, "#2b6cb0", "行"],
  ["module_icon_travel.png", 120, "#1e9e77", "旅"],
  ["module_icon_vod.png", 120, "#9c3fb0", "播"],
  ["module_icon_weather.png", 120, "#f2a516", "天"],
];

/**
 * All measures follow from the edge, so both icon sizes have the same proportions. At 60 px the
 * inset is 2.4, the tile 55.2 wide, its corner radius 9.6 and the glyph 30; at 120 px each of
 * these doubles.
 */
function icon(size: number, color: string, glyph: string): string {
  const inset = size * 0.04;
  return svg(
    size,
    size,
    `<rect x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}" rx="${size * 0.16}" fill="${color}"/>
<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" ${FONT} font-size="${size * 0.5}">${glyph}</text>`,
  );
}

/** The app's mark: a ring around a V. */
const mark = (cx: number, cy: number, r: number, color: string, w: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="${w}"/>
<path d="M${cx - r * 0.45} ${cy - r * 0.42} L${cx} ${cy + r * 0.45} L${cx + r * 0.45} ${cy - r * 0.42}" fill="none" stroke="${color}" stroke-width="${w * 1.15}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The outline spans 3 to 21 on both axes, so its middle is at 12 before scaling. Callers choose
 * their offset from that: with scale 2.2 the middle lands at 26.4, and a shift of 24 puts it at
 * 50.4, close to the centre of a 100 px picture. A new scale needs a new offset.
 */
const phone = (scale: number, color: string) =>
  `<path transform="scale(${scale})" fill="${color}" d="M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"/>`;

/** Launcher banners: file, label, the two ends of the gradient, the symbol in the circle. */
const BANNERS: Array<[string, string, string, string, string]> = [
  [
    "nav-airport.png",
    "航班",
    "#2c7cd8",
    "#57a5ef",
    `<path d="M-38 10 L38 -8 L40 2 L-36 18Z M-8 -26 L8 -26 L2 26 L-10 26Z" fill="#fff"/>`,
  ],
  [
    "nav-coach.png",
    "客运",
    "#1d9b6d",
    "#44c394",
    `<rect x="-34" y="-22" width="68" height="40" rx="8" fill="#fff"/><rect x="-26" y="-14" width="52" height="14" rx="3" fill="#58b995"/><circle cx="-18" cy="20" r="7" fill="#fff"/><circle cx="18" cy="20" r="7" fill="#fff"/>`,
  ],
  [
    "nav-train.png",
    "列车",
    "#d8582c",
    "#ef8957",
    `<rect x="-26" y="-30" width="52" height="52" rx="12" fill="#fff"/><rect x="-18" y="-20" width="36" height="18" rx="3" fill="#e68763"/><circle cx="-12" cy="10" r="5" fill="#e68763"/><circle cx="12" cy="10" r="5" fill="#e68763"/><path d="M-20 24 L-28 34 M20 24 L28 34" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ],
  [
    "nav-travel.png",
    "景区导览",
    "#7c4cd1",
    "#a67eef",
    `<path d="M-40 26 L-12 -18 L4 6 L16 -8 L40 26Z" fill="#fff"/>`,
  ],
  [
    "nav-tuniu.png",
    "途牛旅游",
    "#d82c5b",
    "#ef5789",
    `<path d="M-36 30 L-36 4 A36 36 0 0 1 36 4 L36 30Z" fill="#fff"/><rect x="-5" y="-38" width="10" height="8" fill="#fff"/>`,
  ],
];

/**
 * The symbol is drawn around the origin and moved to the circle's centre at (120, 100), so its
 * coordinates should stay within the radius of 64. The label starts at x = 230 and grows to the
 * right: four characters of 52 px end near 438, well inside the 640. The gradient's id can be the
 * same in each banner because a page holds only one drawing at a time.
 */
function banner(label: string, from: string, to: string, symbol: string): string {
  return svg(
    640,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="200" fill="url(#g)"/>
<circle cx="120" cy="100" r="64" fill="#fff" fill-opacity="0.22"/>
<g transform="translate(120 100)">${symbol}</g>
<text x="230" y="100" dominant-baseline="central" fill="#fff" ${FONT} font-size="52">${label}</text>`,
  );
}

/** PNG pictures: path under public/, width, height, drawing. */
const PICTURES: Array<[string, number, number, string]> = [
  ...ICONS.map(([file, size, color, glyph]): [string, number, number, string] => [
    `icon/${file}`,
    size,
    size,
    icon(size, color, glyph),
  ]),
  ...BANNERS.map(([file, label, from, to, symbol]): [string, number, number, string] => [
    `images/${file}`,
    640,
    200,
    banner(label, from, to, symbol),
  ]),
  [
    "images/center_logo.png",
    240,
    240,
    svg(
      240,
      240,
      `${mark(120, 100, 72, "#000", 8).replace(/stroke="#000"/g, 'stroke="#000" stroke-opacity="0.08"')}
<text x="120" y="212" text-anchor="middle" fill="#000" fill-opacity="0.08" ${FONT} font-size="30">Veltrano</text>`,
    ),
  ],
  [
    "images/home_header_logo.png",
    336,
    84,
    svg(
      336,
      84,
      `${mark(42, 42, 28, "#fff", 5)}<text x="80" y="42" dominant-baseline="central" fill="#fff" ${FONT} font-size="48">Veltrano</text>`,
    ),
  ],
  [
    "images/pull_arrow.png",
    80,
    80,
    svg(
      80,
      80,
      `<path d="M40 12 V66 M18 46 L40 68 L62 46" fill="none" stroke="#888" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    "images/pull_loading.png",
    80,
    80,
    svg(
      80,
      80,
      `<circle cx="40" cy="40" r="28" fill="none" stroke="#ddd" stroke-width="6"/><path d="M40 12 A28 28 0 0 1 67 47" fill="none" stroke="#d83d3d" stroke-width="6" stroke-linecap="round"/>`,
    ),
  ],
  [
    "images/call_tel_2.png",
    100,
    100,
    svg(
      100,
      100,
      `<circle cx="50" cy="50" r="50" fill="#d83d3d"/><g transform="translate(24 24)">${phone(2.2, "#fff")}</g>`,
    ),
  ],
  [
    "images/icon_call_2x.png",
    80,
    80,
    svg(
      80,
      80,
      `<circle cx="40" cy="40" r="37" fill="none" stroke="#3bb54a" stroke-width="4"/><g transform="translate(20 20)">${phone(1.65, "#3bb54a")}</g>`,
    ),
  ],
  [
    "images/lbs_list_selection_default_2x.png",
    50,
    50,
    svg(
      50,
      50,
      `<circle cx="25" cy="25" r="22" fill="none" stroke="#bbb" stroke-width="3"/><path d="M16 21 L25 30 L34 21" fill="none" stroke="#888" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    "images/lbs_list_selection_open_2x.png",
    50,
    50,
    svg(
      50,
      50,
      `<circle cx="25" cy="25" r="22" fill="none" stroke="#d83d3d" stroke-width="3"/><path d="M16 29 L25 20 L34 29" fill="none" stroke="#d83d3d" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    "images/user.png",
    42,
    40,
    svg(
      42,
      40,
      `<circle cx="21" cy="12" r="9" fill="#fff"/><path d="M4 38 C4 26 12 22 21 22 C30 22 38 26 38 38Z" fill="#fff"/>`,
    ),
  ],
  [
    "images/weberror.png",
    240,
    200,
    svg(
      240,
      200,
      `<g fill="none" stroke="#bbb" stroke-width="14" stroke-linecap="round">
<path d="M20 82 A140 140 0 0 1 220 82"/><path d="M52 116 A95 95 0 0 1 188 116"/><path d="M86 148 A48 48 0 0 1 154 148"/></g>
<circle cx="120" cy="178" r="12" fill="#bbb"/>
<path d="M40 30 L200 190" stroke="#d83d3d" stroke-width="10" stroke-linecap="round"/>`,
    ),
  ],
];

/** The loader: twelve dots in a ring, the dark one going round. */
function loaderFrame(step: number): string {
  // One call draws one still frame. The dots keep their places and only their shades depend on
  // step, so the frames differ in colour alone.
  const dots = Array.from({ length: 12 }, (_, k) => {
    // The quarter turn taken off puts dot 0 at the top, (240, 30). As y grows downwards in SVG,
    // the numbers run clockwise: dot 3 sits at (270, 60).
    const a = (k / 12) * 2 * Math.PI - Math.PI / 2;
    // The dot at k = step gets 0x55 = 85, and each further one is lighter by 12, up to 85 + 11 *
    // 12 = 217. Adding 12 before the remainder keeps it from going negative: for k = 0 and step =
    // 1 it gives 11, not -1.
    const shade = Math.round(0x55 + ((k - step + 12) % 12) * 12);
    // Shades from 85 to 217 always have two hexadecimal digits, so three copies make a full grey,
    // from #555555 to #d9d9d9. A value below 16 would break the colour.
    const c = `#${shade.toString(16).repeat(3)}`;
    return `<circle cx="${240 + 30 * Math.cos(a)}" cy="${60 + 30 * Math.sin(a)}" r="6" fill="${c}"/>`;
  });
  // The ground is opaque because gif() passes no transparent colour on; the caller gives render
  // the same #f4f4f4.
  return svg(480, 120, `<rect width="480" height="120" fill="#f4f4f4"/>${dots.join("")}`);
}

/**
 * Names the font family itself instead of using FONT, since this caption is set in the normal
 * weight and not in bold.
 */
const NO_PICTURE = svg(
  160,
  120,
  `<rect width="160" height="120" fill="#e6e6e6"/>
<rect x="50" y="30" width="60" height="48" rx="6" fill="none" stroke="#aaa" stroke-width="5"/>
<circle cx="68" cy="46" r="6" fill="#aaa"/><path d="M54 74 L74 56 L86 66 L96 58 L108 74Z" fill="#aaa"/>
<text x="80" y="100" text-anchor="middle" dominant-baseline="central" fill="#999" font-family="Noto Sans CJK SC" font-size="14">暂无图片</text>`,
);

/**
 * Returns the drawing as PNG bytes of exactly w by h pixels. Calls share one page and replace its
 * content, so each must be awaited before the next starts; two at once would overwrite each
 * other's drawing or viewport.
 */
async function render(page: Page, w: number, h: number, drawing: string, background = "transparent") {
  // Set before the content, so that the whole drawing lies within the visible area when the
  // picture is taken.
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<body style="margin:0;background:${background}">${drawing}</body>`);
  // Waits for pending font loading, so that the text is not captured before its font is ready.
  await page.evaluate(() => document.fonts.ready);
  // Leaving out the browser's default white ground keeps the alpha channel of icons and symbols.
  // With a colour given, the body paints it and the result is opaque.
  return page.screenshot({
    clip: { x: 0, y: 0, width: w, height: h },
    omitBackground: background === "transparent",
  });
}

/**
 * Takes PNG screenshots and joins them in the order given; delay is the time per frame in
 * milliseconds. Alpha is not carried over, so frames have to be rendered on a solid ground.
 */
function gif(frames: Buffer[], delay: number): Uint8Array {
  const { GIFEncoder, applyPalette, quantize } = gifenc;
  const enc = GIFEncoder();
  for (const frame of frames) {
    const { data, width, height } = PNG.sync.read(frame);
    // Each frame gets a palette of its own, at most 256 colours, and is written with it. The
    // indexes from applyPalette are meaningful only together with that same palette.
    const palette = quantize(data, 256);
    enc.writeFrame(applyPalette(data, palette), width, height, { palette, delay });
  }
  // Writes the closing byte of the GIF, so it must come before the bytes are taken.
  enc.finish();
  return enc.bytes();
}

/**
 * From here on the work runs as soon as the module is loaded, so importing it starts a browser and
 * overwrites the pictures. One page serves all the drawings in turn.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
// Drawn strictly one after another because of the shared page. The icon and images folders must
// already exist, as writing a file does not create them.
for (const [path, w, h, drawing] of PICTURES)
  writeFileSync(join(pub, path), await render(page, w, h, drawing));

const frames: Buffer[] = [];
// Twelve steps of 80 ms make one turn in 960 ms. Step 12 would give the same shades as step 0, so
// stopping at 11 lets the animation repeat without a doubled frame.
for (let step = 0; step < 12; step++) frames.push(await render(page, 480, 120, loaderFrame(step), "#f4f4f4"));
writeFileSync(join(pub, "images/ajax-loader.gif"), gif(frames, 80));
// The same animation under a second name; it has to follow the write above, or it would copy an
// older file. The viewer test knows a picture that is still loading by this name.
copyFileSync(join(pub, "images/ajax-loader.gif"), join(pub, "images/img-loader.gif"));
// A single frame makes a still picture, so the delay is 0. The background repeats the drawing's
// own grey.
writeFileSync(join(pub, "images/notimg.gif"), gif([await render(page, 160, 120, NO_PICTURE, "#e6e6e6")], 0));

/**
 * The screenshot is decoded because the JPEG encoder takes raw RGBA pixels, not a PNG. JPEG has no
 * alpha, so the logo is rendered on white, and that white fills the corners outside the tile's 14
 * px rounding.
 */
const logo = PNG.sync.read(
  await render(
    page,
    100,
    100,
    svg(100, 100, `<rect width="100" height="100" rx="14" fill="#d83d3d"/>${mark(50, 50, 34, "#fff", 6)}`),
    "#fff",
  ),
);
// Width and height must match the decoded pixels: 100 * 100 * 4 = 40000 bytes. The quality of 92
// is on a scale up to 100.
writeFileSync(
  join(pub, "images/logo.jpg"),
  jpeg.encode({ data: logo.data, width: 100, height: 100 }, 92).data,
);
// Comes after the last render, since the page goes with the browser. Left open, the browser
// process could keep the script from ending.
await browser.close();
