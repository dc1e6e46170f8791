/*
 * Drives the account screens in a browser against a running portal and checks the results both on
 * the page and in the portal's database. One harness serves all the tests, so most tests that need
 * a signed-in reader register a new one through signedInContext and look up stored rows by that
 * name. Pages of one context share cookies, which is how a reader registered by a plain request is
 * signed in on a page opened later. Faults and version records set on the portal outlast the step
 * that set them. Page errors gather in the harness and are asserted by the last test.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orientedJpeg, SCENE } from "../src/platform/oriented-jpeg.testkit";
import { type Harness, settled, startHarness } from "./harness";

let hx: Harness;
/**
 * Counts the readers registered so far and is never reset, so the names reader1, reader2 and so on
 * stay unique in the shared database.
 */
let users = 0;

beforeAll(async () => {
  hx = await startHarness();
});
afterAll(async () => {
  await hx?.close();
});

/**
 * "attached" is enough here; the default state would also demand that the screen be visible.
 */
const ready = (page: Page, name: string) =>
  page.waitForSelector(`#centent .screen[data-page="${name}"][data-ready]`, { state: "attached" });
/**
 * The text matches as a substring, and first() allows for several toasts at once. An earlier toast
 * with the same text that is still showing would satisfy it too.
 */
const toast = (page: Page, text: string) => page.locator(".toast-text", { hasText: text }).first().waitFor();
/**
 * The attribute selector compares the whole placeholder, so "密码" does not also find "重复密码".
 */
const field = (page: Page, placeholder: string) => page.locator(`#centent [placeholder="${placeholder}"]`);
const submit = (page: Page) => page.locator("#centent form .acct-btn[type=submit]");

/** The shell's titled alert: its text, then it is closed. */
async function alertText(page: Page): Promise<string> {
  // last() takes the newest alert if several are stacked. The text is read before the click,
  // because closing the alert may remove the element.
  const dialog = page.locator(".dialog-backdrop [role=alertdialog]").last();
  await dialog.waitFor();
  const text = (await dialog.locator(".dialog-text").textContent()) ?? "";
  await dialog.locator(".dialog-button").click();
  return text;
}

/** Opens a screen in a context (cookies shared by its pages). */
async function open(
  context: BrowserContext,
  address: string,
  phone: "Android" | "IOS" = "Android",
  waitReady = true,
) {
  const page = await context.newPage();
  // The listener is attached before the page loads, so errors thrown during start-up are recorded
  // as well.
  page.on("pageerror", (err) => hx.pageErrors.push(String(err)));
  await page.goto(`${hx.url}${phone === "IOS" ? "ios/" : ""}#${address}`);
  // The screen's name is the part before ".html": "contribute_submit.html?classid=714" gives
  // "contribute_submit". Callers pass waitReady as false for a screen that leaves by itself before
  // it can be seen ready.
  if (waitReady) await ready(page, address.slice(0, address.indexOf(".html")));
  return page;
}

/** A fresh signed-in reader: registered through the portal action in the context's cookie jar. */
async function signedInContext(phone: "Android" | "IOS" = "Android") {
  // The count rises before the name is made, so a registration that fails does not leave its name
  // to the next caller.
  users += 1;
  const name = `reader${users}`;
  const { context, page } = await hx.newPage({ path: "#blank.html", phone });
  const q = new URLSearchParams({
    callback: "cb",
    login: "regist",
    username: name,
    password: "secret1",
    email: "r@x.test",
  });
  // Sent through page.request, so the session cookie lands in the context and not only in this
  // reply.
  const r = await page.request.get(`${hx.url}e/action/ListInfo.php?${q}`);
  // Stops here if the registration was refused. Otherwise the failure would show up later as an
  // unexplained move to the login screen.
  expect(await r.text()).toContain('"ok"');
  // Only the page is closed. The context lives on with its cookies, and the caller has to close
  // it.
  await page.close();
  return { context, name };
}

/**
 * For an unknown name get returns undefined despite the cast, and tipsOf then throws when it reads
 * userid.
 */
const userRow = (name: string) =>
  hx.portal.db.prepare("SELECT userid FROM users WHERE username = ?").get(name) as { userid: number };
/**
 * The rows come oldest first, so index 0 is the reader's first submission. Feedback is stored in
 * the same table and differs by its classid: 122 against 714 for tips.
 */
const tipsOf = (name: string) =>
  hx.portal.db
    .prepare("SELECT classid, title, titlepic, newstext FROM submissions WHERE userid = ? ORDER BY subid")
    .all(userRow(name).userid) as Array<{
    classid: number;
    title: string;
    titlepic: string;
    newstext: string;
  }>;

const panelName = (page: Page) => page.locator("#right .panel-name").textContent();

describe("sign-in", () => {
  it("registers, signs out, is refused a wrong password and signs in", async () => {
    const { context, page } = await hx.newPage({ path: "#regist.html" });
    await ready(page, "regist");
    await hx.shot(page, "account-regist");
    // The Chinese name and the space in the password also show that both survive the encoding on
    // the way to the portal.
    await field(page, "用户名").fill("卓玛");
    await field(page, "密码").fill("secret 1");
    await field(page, "重复密码").fill("secret 2");
    await submit(page).click();
    expect(await alertText(page)).toBe("两次密码输入不一致！");
    // Only the repeated password is typed again; the name and the first password must have
    // outlived the alert.
    await field(page, "重复密码").fill("secret 1");
    await field(page, "邮箱").fill("zm@example.test");
    await submit(page).click();
    await toast(page, "注册成功");
    await ready(page, "news");
    await expect.poll(() => panelName(page)).toBe("卓玛");

    // The panel is out of view and an ordinary click would wait for it to become clickable, so the
    // event is sent to the button directly.
    await page.locator("#right .panel-out button").dispatchEvent("click");
    // Signed out, the panel goes back to its default name.
    await expect.poll(() => panelName(page)).toBe("Veltrano");
    // The panel is out of view, so not drawn: the button's own state says whether it is offered.
    expect(await page.locator("#right .panel-out").evaluate((el) => (el as HTMLElement).hidden)).toBe(true);

    // A second page in the same context. The login form stays open only because the sign-out above
    // ended the shared session.
    const login = await open(context, "login.html");
    await field(login, "用户名").fill("卓玛");
    await field(login, "密码").fill("wrong");
    await submit(login).click();
    const refusal = await alertText(login);
    // The wording of the refusal comes from the portal and is not pinned down; it only must not be
    // empty.
    expect(refusal).not.toBe("");
    // A refusal must leave both fields as typed, so below only the password is replaced.
    expect([await field(login, "用户名").inputValue(), await field(login, "密码").inputValue()]).toEqual([
      "卓玛",
      "wrong",
    ]);
    await hx.shot(login, "account-login-refused");
    await field(login, "密码").fill("secret 1");
    await submit(login).click();
    await toast(login, "登录成功");
    await ready(login, "news");
    await expect.poll(() => panelName(login)).toBe("卓玛");

    // Signed in, the login form gives way at once (often before a test could see it ready).
    const again = await open(context, "login.html", "Android", false);
    await toast(again, "已登录");
    await ready(again, "news");
    await context.close();
  });
});

describe("tips", () => {
  it("Android: picks a picture through the sheet, shows upload progress and stores the tip", async () => {
    const { context, name } = await signedInContext();
    // Holds the upload back for 800 ms, so that the progress dialog stays up long enough to be
    // found and photographed.
    await fetch(`${hx.url}__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "upload", mode: "delay", ms: 800 }),
    });
    // The fault lives in the portal that all the tests share. Without the finally block a failed
    // assertion would leave later uploads delayed.
    try {
      const page = await open(context, "contribute_submit.html?classid=714");
      // The proposed title holds the reader's name and a date whose month and day may have one
      // digit. The name goes into the pattern unescaped, which works because it is only letters
      // and digits.
      await expect
        .poll(() => field(page, "标题").inputValue())
        .toMatch(new RegExp(`^${name} 的爆料 \\(\\d{4}-\\d{1,2}-\\d{1,2}\\)$`));
      await page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
      await page.locator(".tip-overlay.open").waitFor();
      await settled(page, ".tip-overlay .tip-sheet");
      await hx.shot(page, "account-tip-sheet");
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "照片" }).click();
      await (await chooser).setFiles({
        name: "tip.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(orientedJpeg(1)),
      });
      await page.locator(".progress-dialog", { hasText: "当前上传进度" }).waitFor();
      await hx.shot(page, "account-upload-progress");
      await toast(page, "上传成功！");
      // Counted once, without polling, so the dialog has to be gone by the time the success toast
      // shows.
      expect(await page.locator(".progress-dialog").count()).toBe(0);
      const src = await page.locator(".tip-preview").getAttribute("src");
      expect(src).toMatch(/\/d\/file\/\w+\.jpg$/);
      await field(page, "爆料内容").fill("河边的新桥通车了");
      await submit(page).click();
      await toast(page, "提交成功!");
      const [tip] = tipsOf(name);
      expect(tip).toMatchObject({ classid: 714, newstext: "河边的新桥通车了" });
      // The preview's address may include the origin while the stored value is a bare path, so
      // only the ending is compared.
      expect(src?.endsWith(tip!.titlepic)).toBe(true);
      // The reloaded form is empty again, with a freshly proposed title.
      await expect.poll(() => field(page, "爆料内容").inputValue()).toBe("");
      await expect.poll(() => field(page, "标题").inputValue()).toContain("的爆料");
    } finally {
      await fetch(`${hx.url}__test/faults`, { method: "DELETE" });
      await context.close();
    }
  });

  it("Android: a refused upload reply or a non-picture alerts and keeps the form", async () => {
    const { context, name } = await signedInContext();
    const page = await open(context, "contribute_submit.html?classid=714");
    await field(page, "爆料内容").fill("保留的内容");
    // The reply is answered inside the browser and never reaches the portal. It resembles a
    // success but is not one, and the alert must show it word for word.
    await page.route("**/ListInfo.php?app=1&login=upload", (r) => r.fulfill({ body: "okay###x" }));
    // Goes through the sheet each time, as a reader would, and again waits for the chooser from
    // before the click that opens it.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "照片" }).click();
      await (await chooser).setFiles(file);
    };
    await pick({ name: "a.jpg", mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(1)) });
    expect(await alertText(page)).toBe("okay###x");
    // The canned reply is removed first, so the second refusal is caused by the text file and not
    // by the route.
    await page.unroute("**/ListInfo.php?app=1&login=upload");
    await pick({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("just text") });
    expect(await alertText(page)).toBe("上传失败：只能上传图片文件");
    // isHidden is also true for an element that does not exist, so this holds whether the preview
    // is hidden or absent.
    expect(await page.locator(".tip-preview").isHidden()).toBe(true);
    expect(await field(page, "爆料内容").inputValue()).toBe("保留的内容");
    expect(tipsOf(name)).toEqual([]);
    await context.close();
  });

  it("iOS: renders each EXIF orientation upright in the preview", async () => {
    const { context } = await signedInContext("IOS");
    const page = await open(context, "contribute_submit.html?classid=714", "IOS");
    // Results are kept by orientation and compared in one go at the end, so a failure shows all
    // the orientations that came out wrong.
    const seen: Record<number, unknown> = {};
    for (const o of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await page
        .locator(".tip-file")
        .setInputFiles({ name: `o${o}.jpg`, mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(o)) });
      const img = page.locator(".tip-preview-area img");
      await img.waitFor();
      seen[o] = await img.evaluate(async (el: HTMLImageElement) => {
        // Decoding must finish before the size is read and the picture drawn; otherwise the canvas
        // could come out empty.
        await el.decode();
        const c = document.createElement("canvas");
        c.width = el.naturalWidth;
        c.height = el.naturalHeight;
        const g = c.getContext("2d")!;
        g.drawImage(el, 0, 0);
        // JPEG compression shifts colours slightly, so each is recognised by thresholds: 250,30,20
        // counts as red. Anything else is returned as its raw numbers, which then appear in the
        // failure message.
        const at = (x: number, y: number) => {
          const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
          return r! > 180 && gr! < 80 && b! < 80
            ? "red"
            : gr! > 180 && r! < 80 && b! < 80
              ? "green"
              : b! > 180 && r! < 80
                ? "blue"
                : `${r},${gr},${b}`;
        };
        const w = c.width;
        const h = c.height;
        // The samples lie well inside the three colour fields. A mirrored picture would swap red
        // and green, an upside-down one would bring blue to the top, and a quarter turn would
        // exchange width and height.
        return {
          size: [w, h],
          tl: at(w / 4, h / 4),
          tr: at((3 * w) / 4, h / 4),
          bottom: at(w / 2, (3 * h) / 4),
        };
      });
      // Removes the preview, so that the next round's wait cannot be met by the picture of the
      // previous orientation.
      await page.locator(".tip-preview-area img").evaluate((el) => el.remove());
    }
    const upright = { size: [SCENE.w, SCENE.h], tl: "red", tr: "green", bottom: "blue" };
    expect(seen).toEqual(Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((o) => [o, upright])));
    await context.close();
  });

  it("iOS: uploads the picked picture as Base64 on submit, then stores the tip", async () => {
    const { context, name } = await signedInContext("IOS");
    const page = await open(context, "contribute_submit.html?classid=714", "IOS");
    // Orientation 6 means that the pixels are stored turned by 90 degrees, as with a phone held
    // upright, so the upload also goes through the turning step.
    await page
      .locator(".tip-file")
      .setInputFiles({ name: "p.jpg", mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(6)) });
    await page.locator(".tip-preview-area img").waitFor();
    const widths = await page.evaluate(() => ({
      preview: document.querySelector(".tip-preview-area img")?.getBoundingClientRect().width ?? 0,
      pane: document.querySelector("#centent")?.getBoundingClientRect().width ?? 0,
    }));
    // The preview takes 80% of the pane's width, so a pane of 360 gives 288. Both sides are
    // rounded because layout widths can be fractions.
    expect(Math.round(widths.preview)).toBe(Math.round(widths.pane * 0.8));
    await hx.shot(page, "account-ios-preview");
    await field(page, "标题").fill("新桥");
    await field(page, "爆料内容").fill("照片是竖着拍的");
    await submit(page).click();
    // Nothing is uploaded until the form is submitted, so one tap leads to two toasts: first for
    // the picture, then for the tip.
    await toast(page, "上传成功！");
    await toast(page, "提交成功!");
    const [tip] = tipsOf(name);
    expect(tip).toMatchObject({ classid: 714, title: "新桥", newstext: "照片是竖着拍的" });
    expect(tip!.titlepic).toMatch(/^\/d\/file\/\w+\.jpg$/);
    // The stored path begins with a slash and the harness address ends with one, so slice(1)
    // avoids a double slash.
    const stored = await fetch(hx.url + tip!.titlepic.slice(1));
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    await context.close();
  });

  it("iOS: a non-picture file or a reply that is not JSON alerts and keeps the form", async () => {
    const { context, name } = await signedInContext("IOS");
    const page = await open(context, "contribute_submit.html?classid=714", "IOS");
    await field(page, "标题").fill("标题留着");
    await field(page, "爆料内容").fill("内容留着");
    // The name and the type both claim a JPEG while the bytes are plain text, so the form can only
    // refuse the file by looking at its content.
    await page
      .locator(".tip-file")
      .setInputFiles({ name: "x.jpg", mimeType: "image/jpeg", buffer: Buffer.from("no picture") });
    expect(await alertText(page)).toBe("所选文件不是图片，请重新选择！");
    await page
      .locator(".tip-file")
      .setInputFiles({ name: "p.jpg", mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(1)) });
    await page.locator(".tip-preview-area img").waitFor();
    // Stands for a server that answers with an HTML page where the form expects JSON.
    await page.route("**/ListInfo.php?app=1", (r) => r.fulfill({ body: "<html>busy</html>" }));
    await submit(page).click();
    expect(await alertText(page)).toBe("图片上传失败：服务器的回复无法识别。");
    // The loading overlay must be gone after the failure, or it would cover the form and block the
    // second attempt.
    expect(await page.locator(".loading-overlay").count()).toBe(0);
    expect([await field(page, "标题").inputValue(), await field(page, "爆料内容").inputValue()]).toEqual([
      "标题留着",
      "内容留着",
    ]);
    // A failed upload must also stop the tip itself, so no row without its picture is stored.
    expect(tipsOf(name)).toEqual([]);
    // The picture is still chosen: the next tap uploads it and sends the tip.
    await page.unroute("**/ListInfo.php?app=1");
    // No file is chosen again before this tap, so a stored picture path proves that the form kept
    // the earlier choice.
    await submit(page).click();
    await toast(page, "提交成功!");
    expect(tipsOf(name)[0]!.titlepic).toMatch(/^\/d\/file\//);
    await context.close();
  });
});

describe("feedback and settings", () => {
  it("sends feedback and returns to the first module", async () => {
    const { context, name } = await signedInContext();
    const page = await open(context, "feedback_submit.html?classid=122");
    await expect.poll(() => field(page, "标题").inputValue()).toContain(`${name} 的反馈 (`);
    await hx.shot(page, "account-feedback");
    await field(page, "反馈内容").fill("字体可以再大一点");
    await submit(page).click();
    await toast(page, "反馈成功!");
    await ready(page, "news");
    // For arrays toMatchObject also compares the length, so exactly one row was stored. Its
    // titlepic is empty because no picture goes with feedback.
    expect(tipsOf(name)).toMatchObject([{ classid: 122, titlepic: "", newstext: "字体可以再大一点" }]);
    await context.close();
  });

  it("checks for updates against a differing and an equal portal version", async () => {
    // Writes the version record that the portal reports. The route exists only on a portal started
    // with its fault switch, and the record stays in the database after this test.
    const setVersion = (version: string) =>
      fetch(`${hx.url}__test/version`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phone: "Android", version, downurl: "", updatainfo: "新增收藏夹" }),
      });
    const { context, page } = await hx.newPage({ path: "#config.html" });
    await ready(page, "config");
    await hx.shot(page, "account-config");
    const questions: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so each
    // one has to be answered or the page would hang.
    page.on("dialog", (d) => {
      questions.push(d.message());
      void d.accept();
    });
    // 1.0.4 is lower than the 1.0.5 that counts as current below, yet the question is still asked:
    // the check looks for a difference, not for a newer number.
    await setVersion("1.0.4");
    await page.getByRole("button", { name: "检查更新" }).click();
    // The question was accepted, but the record's downurl is empty, so the app reports an invalid
    // link.
    await toast(page, "下载链接无效");
    expect(questions).toEqual(["检测到新版本是否更新？\n更新信息：\n新增收藏夹"]);
    await setVersion("1.0.5");
    await page.getByRole("button", { name: "检查更新" }).click();
    await toast(page, "当前版本已是最新版");
    // Still one question: an equal version shows its toast without asking anything.
    expect(questions).toHaveLength(1);
    // Not signed in, the feedback form sends the reader on to login.
    await page.getByRole("button", { name: "意见反馈" }).click();
    await toast(page, "请先登录!");
    await ready(page, "login");
    await context.close();
  });
});

describe("favourites", () => {
  it("adds a picture set from the viewer, lists, opens and deletes it", async () => {
    const { context } = await signedInContext();
    const gallery = await open(context, "photo.html?classid=153");
    gallery.on("dialog", (d) => void d.accept());
    await gallery.locator(".ph-title").first().tap();
    // The set is added from inside the viewer, which the tap on the title opened.
    await gallery.locator(".viewer-favor").click();
    await toast(gallery, "ok");
    const title = (await gallery.locator(".ph-title").first().textContent()) ?? "";
    // The list is then opened in a new page, so the entry cannot come from the memory of the first
    // one.
    await gallery.close();

    const page = await open(context, "fava.html");
    const entry = page.locator(".fava-entry");
    await entry.first().waitFor();
    expect(await entry.locator(".fava-title").allTextContents()).toEqual([title]);
    await hx.shot(page, "account-fava");
    // Outside manage mode a click on an entry opens it. In manage mode, switched on below, the
    // same click asks to delete it.
    await entry.first().click();
    await page.locator(".viewer-pager").waitFor();
    await page.locator(".viewer-back").click();

    const manage = page.locator(".fava-list .acct-small-btn");
    await manage.click();
    expect(await manage.textContent()).toBe("退出管理");
    const confirms: string[] = [];
    // Registered only now, so the list holds just the questions asked in manage mode.
    page.on("dialog", (d) => {
      confirms.push(d.message());
      void d.accept();
    });
    await entry.first().click();
    await toast(page, "删除成功！");
    await expect.poll(() => entry.count()).toBe(0);
    expect(confirms).toEqual(["确定删除该项么"]);
    // With its last entry deleted, the list has left manage mode by itself and the button offers
    // it again.
    expect(await manage.textContent()).toBe("管理");
    await context.close();
  });

  it("sends a reader who is not signed in to login", async () => {
    const { context, page } = await hx.newPage({ path: "#fava.html" });
    // Waiting for the login screen is the whole check: without a session the address of the
    // favourites must end there.
    await ready(page, "login");
    await context.close();
  });
});

// Has to stay last in the file: tests run in the order they are written, and errors raised after
// this one would go unnoticed.
it("raises no page errors", () => {
  expect(hx.pageErrors).toEqual([]);
});
