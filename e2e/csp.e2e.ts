// The app's own files come with a Content-Security-Policy, nosniff and a Referrer-Policy, from the
// stand-in portal (`npm start`) and from the pass-through alike, and the main screens run under
// that policy without a single violation.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startProxy } from "../devportal/proxy";
import { orientedJpeg } from "../src/platform/oriented-jpeg.testkit";
import { screenReady, signIn } from "./fault-rig";
import { type Harness, phoneContext, startHarness } from "./harness";

let hx: Harness;
let proxy: Awaited<ReturnType<typeof startProxy>>;
beforeAll(async () => {
  hx = await startHarness();
  // The pass-through forwards to the harness, so the harness must be up first. Teardown runs the
  // other way round.
  proxy = await startProxy({ port: 0, target: hx.url, appDir: process.env.VELTRANO_APPDIR || "dist" });
});
afterAll(async () => {
  await proxy?.close();
  await hx?.close();
});

const C = "#centent";

/**
 * Playwright sends this function to the browser as text, so it can use nothing from this module,
 * not even a constant. It runs in each new document before the page's own scripts, which lets it
 * catch violations during loading.
 */
function collectViolations(): void {
  const w = window as unknown as { __csp: string[] };
  w.__csp = [];
  document.addEventListener("securitypolicyviolation", (e) => {
    w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
  });
}

/**
 * Reads the list of the main document only; an embedded frame has its own window and its own list.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

// The main screens, each with what shows it has done its work.
const SCREENS: Array<{
  /**
   * An address that needs a database row is given as a function: this table is built when the
   * module loads, long before beforeAll has set hx.
   */
  address: string | (() => string);
  screen: string;
  work?: (page: Page) => Promise<void>;
}> = [
  {
    address: "",
    screen: "news",
    work: async (page) => {
      await page.locator(`${C} .news-item`).first().waitFor();
      // "attached" asks only that the picture is in the document, as a slide may be out of view.
      await page.locator(`${C} .news-hl img, ${C} .slide img`).first().waitFor({ state: "attached" });
    },
  },
  {
    address: () => {
      const row = hx.portal.db
        .prepare("SELECT id FROM items WHERE classid = 10 ORDER BY id LIMIT 1")
        .get() as {
        id: number;
      };
      return `article.html?classid=10&id=${row.id}`;
    },
    screen: "article",
    work: async (page) => {
      await page.locator(`${C} .art-title`).waitFor();
      // The counter is empty until the portal's reply fills it, so digits show that this exchange
      // has run under the policy too.
      await page.waitForFunction(() => /^\d+$/.test(document.querySelector("#diggnum")?.textContent ?? ""));
      await page.locator(`${C} .art-share`).click();
      await page.locator(".share-label").first().waitFor();
    },
  },
  {
    address: "photo.html?classid=153",
    screen: "photo",
    work: async (page) => {
      await page.locator(`${C} .ph-title`).first().waitFor();
      await page.tap(`${C} .ph-title`);
      // Opening a set makes the viewer load full pictures, which the list alone would not put to
      // the test.
      await page.locator(".viewer-page img").first().waitFor();
    },
  },
  {
    address: "vod.html?classid=149",
    screen: "vod",
    work: (p) => p.locator(`${C} .vd-row`).first().waitFor(),
  },
  { address: "topic.html?classid=170", screen: "topic" },
  { address: "tel.html?classid=180", screen: "tel" },
  {
    address: "home.html",
    screen: "home",
    work: (p) => p.locator(`${C} img`).first().waitFor({ state: "attached" }),
  },
  {
    address: "chain.html?id=3",
    screen: "chain",
    work: (p) => p.locator(`${C} iframe`).waitFor(),
  },
  { address: "ticket.html", screen: "ticket" },
  { address: "login.html", screen: "login" },
  { address: "config.html", screen: "config" },
  {
    address: "contribute_submit.html?classid=714",
    screen: "contribute_submit",
    // The whole way from choosing a file to its upload and preview is walked, because each step
    // may load or send something the policy has a say in. This screen needs a signed-in reader,
    // which the test arranges before it opens the page.
    work: async (page) => {
      await page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
      await page.locator(".tip-overlay.open").waitFor();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "照片" }).click();
      await (await chooser).setFiles({
        name: "tip.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(orientedJpeg(1)),
      });
      await page.locator(".toast-text", { hasText: "上传成功！" }).first().waitFor();
      await page.locator(`${C} .tip-preview:not([hidden])`).waitFor();
    },
  },
];

describe("headers of the app's own files", () => {
  // The addresses are functions because the cases are collected before beforeAll has started
  // either server.
  it.for([
    ["the stand-in portal", () => hx.url],
    ["the pass-through", () => proxy.url],
  ] as const)("from %s", async ([, url]) => {
    // One address each for the root, a subfolder and a data file, so the headers are checked on
    // more than the start page. The path is appended as it is, so the base address must end in a
    // slash.
    for (const path of ["", "ios/", "json/module_init_left.json"]) {
      const r = await fetch(url() + path);
      expect(r.status).toBe(200);
      // A missing header becomes an empty text, and the first part looked for then fails with a
      // readable message.
      const csp = r.headers.get("content-security-policy") ?? "";
      for (const part of [
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-src",
        "img-src",
      ]) {
        expect(csp).toContain(part);
      }
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
      expect(r.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    }
  });
});

// The cases run side by side, so each has its own context and takes expect from its own test,
// which Vitest needs to assign a failure to the right case.
describe.concurrent("no policy violation on the main screens", () => {
  for (const s of SCREENS) {
    // Each of the 12 screens runs once per server, which makes 24 cases.
    for (const [via, url] of [
      ["stand-in", () => hx.url],
      ["pass-through", () => proxy.url],
    ] as const) {
      it(`${s.screen} (${via})`, async ({ expect }) => {
        // The location is granted in advance, so a screen that asks for it gets an answer without
        // a prompt.
        const context = await hx.browser.newContext({
          ...phoneContext,
          geolocation: { longitude: 116.404, latitude: 39.915 },
          permissions: ["geolocation"],
        });
        try {
          // Both servers lead to the same portal, so the two cases that may run at once use
          // different reader names.
          if (s.screen === "contribute_submit")
            await signIn(context, url(), via === "stand-in" ? "cspstand" : "csppass");
          // This must precede the navigation, or __csp would be missing when it is read at the
          // end.
          await context.addInitScript(collectViolations);
          const page = await context.newPage();
          const errors: string[] = [];
          // A second net beside the event list: console messages of embedded frames reach this
          // listener as well.
          page.on("console", (m) => {
            if (/Content Security Policy/i.test(m.text())) errors.push(m.text());
          });
          const address = typeof s.address === "function" ? s.address() : s.address;
          await page.goto(`${url()}${address ? `#${address}` : ""}`);
          await screenReady(page, s.screen);
          await s.work?.(page);
          // A last look after everything the screen started has come in.
          await page.waitForLoadState("networkidle");
          expect(await violations(page)).toEqual([]);
          expect(errors).toEqual([]);
          // One server alone takes the picture, since both cases would write to the same name.
          if (via === "stand-in") await hx.shot(page, `csp-${s.screen}`);
        } finally {
          await context.close();
        }
      });
    }
  }
});
