// Offline reading (the build with `offline_reading` "on"): one browser profile reads online, then
// starts again without a connection; later a second build is served to the same profile.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pic, Seeder } from "../devportal/seed/util";
import { type RunningPortal, startPortal } from "../devportal/server";
import { type BuildFolder, buildFolder } from "./build-folder";
import { chromiumPath, phoneContext, shotFolder, shotName, startHarness } from "./harness";
import { installNextWorker, nextWorkerActive } from "./worker-update";

const BUILD = "dist-offline";
const NEXT_BUILD = "dist-offline-next";
const NOTICE = "网络不可用，显示已缓存的内容";
/**
 * The first six characters, such as 离线测试甲：, differ from title to title and become part of the
 * picture names, so each picture can be traced to its article.
 */
const READ = ["离线测试甲：牧区新校舍落成", "离线测试乙：高原铁路新线开通"];
const UNREAD = "离线测试丙：从未打开的文章";

let folder: BuildFolder;
let portal: RunningPortal;
let browser: Browser;
/**
 * One context serves all the offline reading tests. Its worker, caches and databases carry over
 * from one to the next, so those tests depend on their order and cannot run alone.
 */
let context: BrowserContext;
const ids: Record<string, number> = {};
const pageErrors: string[] = [];

/**
 * Path of the entry script named in a build's index.html. Two builds are told apart by this name.
 */
const entryOf = (build: string) =>
  /assets\/index-[\w-]+\.js/.exec(readFileSync(join(build, "index.html"), "utf8"))?.[0] ?? "";

beforeAll(async () => {
  folder = buildFolder("veltrano-offline-");
  folder.serve(BUILD);
  // Port 0 lets the system choose a free port, so addresses have to be taken from portal.url.
  portal = await startPortal({
    port: 0,
    dbFile: join(folder.dir, "portal.db"),
    appDir: folder.appDir,
    faults: true,
  });
  // The articles are written straight into the portal's database before any page opens, so the
  // first list already holds them.
  const seed = new Seeder(portal.db);
  for (const title of [...READ, UNREAD]) {
    ids[title] = seed.addItem({
      classid: 10,
      title,
      titlepic: pic(`offline-list-${title.slice(0, 6)}`),
      newstext: `<p>${title}</p><p><img src="${pic(`offline-body-${title.slice(0, 6)}`)}" alt=""></p>`,
    });
  }
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  context = await browser.newContext({
    ...phoneContext,
  });
});
afterAll(async () => {
  // The browser goes first so that no page still talks to the portal, and the folder last because
  // the portal's database lies in it.
  await browser?.close();
  await portal?.close();
  folder?.remove();
});

/** A start of the app in the shared profile: every other page of it is closed first. */
async function start(path = ""): Promise<Page> {
  // Besides giving a fresh start, closing the pages leaves the old worker without a window, which
  // a waiting worker needs before it can take over.
  for (const p of context.pages()) await p.close();
  const page = await context.newPage();
  page.on("pageerror", (err) => pageErrors.push(String(err)));
  await page.goto(portal.url + path);
  return page;
}

async function pictureShown(picture: Locator) {
  const img = await picture.elementHandle();
  await picture.page().waitForFunction((el) => {
    const i = el as HTMLImageElement;
    // A broken picture also counts as complete; only a natural width above 0 shows that image data
    // was decoded.
    return i.complete && i.naturalWidth > 0;
  }, img);
}

/** Every reply write and lookup the page started has finished (the store orders its transactions). */
const keptSettled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("veltrano-offline");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Readwrite matters here: such a transaction waits for earlier reads as well as writes
          // on these stores, while a readonly one could run beside other reads. It makes no
          // request of its own, so it completes once its turn comes.
          const tx = open.result.transaction(["replies", "groups"], "readwrite");
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );

/** The worker has recorded these pictures as kept. */
const picturesKept = (page: Page, names: string[]) =>
  page.waitForFunction(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("veltrano-offline");
        open.onsuccess = () => {
          const req = open.result.transaction("pictures").objectStore("pictures").getAllKeys();
          req.onsuccess = () => {
            open.result.close();
            // The keys hold percent-encoded addresses, and the wanted names contain Chinese
            // characters, so they match only after decoding. A missing name resolves to false and
            // waitForFunction asks again.
            const keys = (req.result as string[]).map(decodeURIComponent);
            resolve(wanted.every((w) => keys.some((k) => k.includes(w))));
          };
        };
      }),
    names,
  );

/**
 * Works the same online and offline; without a connection, the picture check passes only if the
 * image was kept.
 */
async function openFromList(page: Page, title: string) {
  await page.locator(".news-item", { hasText: title }).tap();
  await page.waitForSelector(".art-body img");
  await pictureShown(page.locator(".art-body img").first());
  expect(await page.locator(".art-title").textContent()).toBe(title);
}

describe("offline reading", () => {
  it("keeps the list and the articles read, and shows them without a connection", async () => {
    let page = await start();
    // The first start loads without a worker in control, so its requests may bypass it. Waiting
    // for control here is what lets the next start be served by it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The second start runs under the worker from its first request on.
    page = await start();
    await page.locator(".news-item", { hasText: READ[0] }).waitFor();
    const titles = await page.locator(".news-title").allTextContents();
    for (const title of READ) {
      await openFromList(page, title);
      // The read count has to be filled in before leaving, because the offline pass below waits
      // for it again.
      await page.waitForFunction(() => document.querySelector(".art-readnum")?.textContent !== "");
      await page.tap(".art-back");
      await page.locator(".news-item", { hasText: title }).waitFor();
    }
    // The headline slideshow asks for its pictures after the first rows: let that end online.
    await page.locator(".toutiao .slide-track").waitFor();
    await picturesKept(
      page,
      READ.flatMap((t) => [`offline-list-${t.slice(0, 6)}`, `offline-body-${t.slice(0, 6)}`]),
    );
    // Cutting the connection earlier could leave replies unwritten that the offline start needs.
    await keptSettled(page);

    const reached: string[] = [];
    // Listens at the portal itself, so a request that gets through is noticed whichever page or
    // worker sent it.
    const witness = (req: { url?: string }) => reached.push(req.url ?? "");
    portal.app.server.on("request", witness);
    await context.setOffline(true);
    page = await start();
    await page.locator(".toast", { hasText: NOTICE }).waitFor();
    await page.locator(".news-item", { hasText: READ[1] }).waitFor();
    expect(await page.locator(".news-title").allTextContents()).toEqual(titles);
    await pictureShown(page.locator(".news-item", { hasText: READ[0] }).locator("img").first());
    for (const title of READ) {
      await openFromList(page, title);
      await page.waitForFunction(() => document.querySelector(".art-readnum")?.textContent !== "");
      await page.tap(".art-back");
      await page.locator(".news-item", { hasText: title }).waitFor();
    }
    await page.waitForFunction(() => document.querySelector<HTMLElement>(".pull-area")?.style.left === "0px");
    portal.app.server.off("request", witness);
    // Only the browser's own update check of the worker, which the emulation does not hold back.
    expect(reached.filter((u) => u !== "/sw.js")).toEqual([]);
    await page.screenshot({ path: join(shotFolder(folder.dir), shotName("offline-list")) });
  });

  it("fails as before for an article never opened, and never sends a comment written offline", async () => {
    const requests: string[] = [];
    context.on("request", (r) => requests.push(r.url()));
    // The listener is in place before the start, as the request may fail before start returns.
    const articleFailed = context.waitForEvent("requestfailed", (r) =>
      r.url().includes("login=mobile_content"),
    );
    // The connection is still off from the previous test, and this article's content was never
    // requested.
    let page = await start(`#article.html?classid=10&id=${ids[UNREAD]}`);
    await articleFailed;
    await keptSettled(page);
    expect(await page.locator(".art-title").count()).toBe(0);
    expect(await page.locator(".toast").count()).toBe(0);
    // Comments are not even asked for when the article itself could not be had.
    expect(requests.some((u) => u.includes("login=getpl"))).toBe(false);

    page = await start(`#article.html?classid=10&id=${ids[READ[0]!]}`);
    await page.waitForSelector(".art-title");
    const comments = await page.locator(".art-pl").count();
    await page.fill(".art-field", "离线写的评论");
    const postFailed = page.waitForEvent("requestfailed", (r) => r.url().includes("login=addpl"));
    await page.tap(".art-send");
    await postFailed;
    await keptSettled(page);
    // The failed comment stays in the field and is not added to the list, so the reader can see
    // that it was not sent.
    expect(await page.inputValue(".art-field")).toBe("离线写的评论");
    expect(await page.locator(".art-pl").count()).toBe(comments);
    await page.screenshot({ path: join(shotFolder(folder.dir), shotName("offline-article")) });

    await context.setOffline(false);
    page = await start(`#article.html?classid=10&id=${ids[READ[0]!]}`);
    await page.waitForResponse((r) => r.url().includes("login=getpl"));
    await page.waitForSelector(".art-title");
    // The single request is the one that failed offline. Had the comment been queued and sent
    // again on reconnecting, there would be two, and a row in the portal's table.
    expect(requests.filter((u) => u.includes("login=addpl"))).toHaveLength(1);
    const stored = portal.db
      .prepare("SELECT COUNT(*) AS n FROM comments WHERE saytext = ?")
      .get("离线写的评论") as {
      n: number;
    };
    expect(stored.n).toBe(0);
  });

  it("replaces the kept files with a second build served to the same profile", async () => {
    const first = entryOf(BUILD);
    const next = entryOf(NEXT_BUILD);
    // With equal names, the checks below could not tell which build is running.
    expect(next).not.toBe(first);
    folder.serve(NEXT_BUILD);
    let page = await start();
    // The running app keeps its own build while the next one installs beside it.
    await installNextWorker(page);
    expect(await page.evaluate(() => document.querySelector("script[src]")?.getAttribute("src"))).toContain(
      first,
    );
    await page.close();
    await nextWorkerActive(context);

    // Going offline makes sure that the entry script seen next comes from the kept files and not
    // from the portal.
    await context.setOffline(true);
    page = await start();
    await page.locator(".news-item", { hasText: READ[0] }).waitFor();
    expect(await page.evaluate(() => document.querySelector("script[src]")?.getAttribute("src"))).toContain(
      next,
    );
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      // Only caches with "precache" in their name are listed, as those hold the build's files. The
      // next entry must be there and the first one gone.
      for (const name of names.filter((n) => n.includes("precache"))) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(kept.some((u) => u.includes(next))).toBe(true);
    expect(kept.some((u) => u.includes(first))).toBe(false);
    await context.setOffline(false);
    expect(pageErrors).toEqual([]);
  });

  it("shows the space kept in the settings and clears it: the news screen then fails as before", async () => {
    let page = await start("#config.html");
    const used = page.locator(".offline-row .offline-used");
    // A text such as 已用 12.3 KB matches but 已用 0 B does not, so this also confirms that something
    // is kept before it is cleared.
    await expect.poll(() => used.textContent()).toMatch(/^已用 [\d.]+ (KB|MB)$/);
    await page.screenshot({ path: join(shotFolder(folder.dir), shotName("offline-settings")) });
    await page.getByRole("button", { name: "清除离线内容" }).tap();
    await page.locator(".toast", { hasText: "离线内容已清除" }).waitFor();
    await expect.poll(() => used.textContent()).toBe("已用 0 B");

    // Nothing kept: the failed sub-category request leaves the news screen without tabs or list.
    await context.setOffline(true);
    // The trailing ampersand keeps login=mobile_content, the article request, from matching.
    const menuFailed = context.waitForEvent("requestfailed", (r) => r.url().includes("login=mobile&"));
    page = await start();
    await menuFailed;
    await keptSettled(page);
    expect(await page.locator("[role=tab], .news-item, .toast").count()).toBe(0);
    await context.setOffline(false);
  });

  it("gives the default build back to a profile that ran this one, with nothing kept", async () => {
    const plain = entryOf("dist");
    folder.serve("dist");
    let page = await start();
    // Each look asks the browser to check for a new worker, as a page load does. The retiring
    // worker takes over at once, or at the next start when the old one is still busy.
    const retired = (waitingWill: boolean) =>
      page
        .evaluate(async (waitingWill) => {
          const regs = await navigator.serviceWorker.getRegistrations();
          await Promise.all(regs.map((r) => r.update().catch(() => {})));
          return regs.length === 0 || (waitingWill && regs.some((r) => r.waiting !== null));
        }, waitingWill)
        .catch(() => false);
    // A waiting worker is enough here, because the start that follows closes the pages holding it
    // back. After that only a profile without registrations will do, and the third start then
    // loads the default build straight from the portal.
    await expect.poll(() => retired(true), { timeout: 30_000 }).toBe(true);
    page = await start();
    await expect.poll(() => retired(false), { timeout: 30_000 }).toBe(true);
    page = await start();
    expect(await page.evaluate(() => document.querySelector("script[src]")?.getAttribute("src"))).toContain(
      plain,
    );
    await page.locator(".news-item").first().waitFor();
    const left = () =>
      page.evaluate(async () => ({
        workers: (await navigator.serviceWorker.getRegistrations()).length,
        caches: await caches.keys(),
        databases: (await indexedDB.databases()).map((d) => d.name),
      }));
    // Polled because caches and databases may disappear a little after the registration does.
    await expect.poll(left, { timeout: 20_000 }).toEqual({ workers: 0, caches: [], databases: [] });
  });
});

describe("the default build", () => {
  it("registers no worker and keeps nothing", async () => {
    // Uses a harness of its own, so nothing the shared profile above has kept can affect the
    // result.
    const hx = await startHarness();
    try {
      const { page, context: ctx } = await hx.newPage();
      await page.locator(".news-item").first().waitFor();
      await page.waitForFunction(() => document.readyState === "complete");
      expect(
        await page.evaluate(async () => ({
          workers: (await navigator.serviceWorker.getRegistrations()).length,
          databases: (await indexedDB.databases()).map((d) => d.name),
        })),
      ).toEqual({ workers: 0, databases: [] });
      await ctx.close();
    } finally {
      await hx.close();
    }
  });
});
