/*
 * Mounts the account screens on a test context and plays the portal, the shell and the user
 * against them. Shell calls collect in t.calls and opened addresses in t.loaded, while t.sentOf
 * returns the requests of one action, which the test answers by hand. A request left unanswered
 * stays pending, so each test decides what the screen knows at every step. Opening an address is
 * only recorded: the mounted screen stays in place and can still be examined.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountScreen, submitButton, tap, typeInto } from "./account-testkit";
import { mount as mountConfig } from "./config.screen";
import { mount as mountContribute } from "./contribute.screen";
import { mount as mountManage } from "./contribute_manage.screen";
import { mount as mountTip } from "./contribute_submit.screen";
import { mount as mountFava } from "./fava.screen";
import { mount as mountFeedback } from "./feedback_submit.screen";
import { mount as mountLogin } from "./login.screen";
import { mount as mountRegist } from "./regist.screen";

afterEach(() => vi.restoreAllMocks());

/** The page host's own dialogs (happy-dom has none). */
function hostDialog<R>(name: "alert" | "confirm", ...answers: R[]) {
  // Each call uses up the next answer, so the answers are given in the order of the dialogs. Once
  // they run out the dialog returns undefined, which is enough for alert and counts as a refusal
  // for confirm.
  const fn = vi.fn((_text: string) => answers.shift());
  Object.assign(window, { [name]: fn });
  return fn;
}

describe("login and registration", () => {
  it("gives way to the first module when already signed in", () => {
    const t = accountScreen("login.html");
    mountLogin(t.ctx);
    // Mounting has already sent this query; the screen reacts only when the answer arrives.
    t.sentOf("iflogin")[0]!.answer({ result: "ok", user: "ann", userid: 3 });
    expect(t.calls).toEqual(["reloadPane right", "msg 已登录"]);
    expect(t.loaded).toEqual(["news.html?classid=1"]);
  });

  it("checks the fields, then sends them untrimmed and keeps them on a refusal", () => {
    const t = accountScreen("login.html");
    mountLogin(t.ctx);
    t.sentOf("iflogin")[0]!.answer({ result: "nologin" });
    tap(submitButton(t.ctx.root));
    // Comparing the whole list also shows that the nologin answer before it caused no message of
    // its own.
    expect(t.calls).toEqual(["alert 请输入用户名！"]);
    expect(document.activeElement?.getAttribute("placeholder")).toBe("用户名");
    typeInto(t.ctx.root, "用户名", " ann ");
    typeInto(t.ctx.root, "密码", "p w");
    tap(submitButton(t.ctx.root));
    const [login] = t.sentOf("userlogin");
    // The list is compared as pairs, so the order of the parameters counts too, and the spaces
    // around " ann " must survive.
    expect(login!.req.params).toEqual([
      ["login", "userlogin"],
      ["username", " ann "],
      ["password", "p w"],
      ["ecmsfrom", "index.html"],
    ]);
    login!.answer({ result: "密码错误" });
    expect(t.calls.at(-1)).toBe("alert 密码错误");
    expect(t.ctx.root.querySelector<HTMLInputElement>('[placeholder="用户名"]')?.value).toBe(" ann ");
    expect(t.loaded).toEqual([]);
  });

  it("registers, then reloads the user panel and shows the first module", () => {
    const t = accountScreen("regist.html");
    mountRegist(t.ctx);
    typeInto(t.ctx.root, "用户名", "ann");
    typeInto(t.ctx.root, "密码", "pw");
    // The e-mail field is still empty here, yet the alert is about the passwords, so their
    // comparison comes before any complaint about the e-mail.
    typeInto(t.ctx.root, "重复密码", "wp");
    tap(submitButton(t.ctx.root));
    expect(t.calls.at(-1)).toBe("alert 两次密码输入不一致！");
    expect(document.activeElement?.getAttribute("placeholder")).toBe("重复密码");
    typeInto(t.ctx.root, "重复密码", "pw");
    typeInto(t.ctx.root, "邮箱", "a@b");
    tap(submitButton(t.ctx.root));
    // The first request already carries the e-mail typed after the mismatch, which proves that the
    // earlier tap sent nothing.
    expect(t.sentOf("regist")[0]!.params).toMatchObject({ username: "ann", password: "pw", email: "a@b" });
    t.sentOf("regist")[0]!.answer({ result: "ok" });
    expect(t.calls.slice(-2)).toEqual(["msg 注册成功", "reloadPane right"]);
    expect(t.loaded).toEqual(["news.html?classid=1"]);
  });

  it("footers lead to each other", () => {
    const t = accountScreen("login.html");
    mountLogin(t.ctx);
    tap(t.ctx.root.querySelector(".acct-foot button"));
    expect(t.loaded).toEqual(["regist.html"]);
    // The label holds a no-break space, so an ordinary space in the expected text would not match.
    expect(submitButton(t.ctx.root)?.textContent).toBe("登\u00a0录");
  });
});

describe("tip form", () => {
  it("keeps a title typed before the sign-in reply and proposes one only into an empty field", () => {
    const typed = accountScreen("contribute_submit.html?classid=714");
    mountTip(typed.ctx);
    // Typed while the sign-in query is still open; the answer below must not overwrite it.
    typeInto(typed.ctx.root, "标题", "我的标题");
    typed.sentOf("iflogin")[0]!.answer({ result: "ok", user: "ann", userid: 3 });
    expect(typed.ctx.root.querySelector<HTMLInputElement>('[placeholder="标题"]')?.value).toBe("我的标题");

    // Months count from 0 in Date, so 2 is March, and the proposed title writes the date as
    // 2026-3-7 without leading zeros.
    vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 0) });
    const empty = accountScreen("contribute_submit.html?classid=714");
    mountTip(empty.ctx);
    empty.sentOf("iflogin")[0]!.answer({ result: "ok", user: "ann", userid: 3 });
    // The real clock returns before the expectation, so a failed comparison does not leave the
    // fake one running for later tests.
    vi.useRealTimers();
    expect(empty.ctx.root.querySelector<HTMLInputElement>('[placeholder="标题"]')?.value).toBe(
      "ann 的爆料 (2026-3-7)",
    );
  });

  it("sends a tip without a picture with an empty titlepic and reloads after success", () => {
    const t = accountScreen("contribute_submit.html?classid=714");
    // The sign-in query is left unanswered throughout: the form can be filled in and sent without
    // it.
    mountTip(t.ctx);
    typeInto(t.ctx.root, "标题", "T");
    tap(submitButton(t.ctx.root));
    // The title is filled in, so the check gets as far as the missing text and puts the focus
    // there.
    expect(t.calls).toEqual(["alert 请输入爆料内容！"]);
    expect(document.activeElement?.getAttribute("placeholder")).toBe("爆料内容");
    typeInto(t.ctx.root, "爆料内容", "正文");
    tap(submitButton(t.ctx.root));
    const [info] = t.sentOf("addinfo");
    expect(info!.params).toMatchObject({ classid: "714", title: "T", titlepic: "", newstext: "正文" });
    info!.answer({ result: "标题重复" });
    expect(t.calls.at(-1)).toBe("alert 标题重复");
    tap(submitButton(t.ctx.root));
    // Index 1 is the second attempt. It went out without retyping, so the refusal must have left
    // the fields filled.
    t.sentOf("addinfo")[1]!.answer({ result: "ok" });
    expect(t.calls.at(-1)).toBe("msg 提交成功!");
    // After success the form opens its own address again.
    expect(t.loaded).toEqual(["contribute_submit.html?classid=714"]);
  });

  it("Android: a picture choice stores this screen's callback, whose path goes with the tip", () => {
    const t = accountScreen("contribute_submit.html?classid=714");
    mountTip(t.ctx);
    tap([...t.ctx.root.querySelectorAll("button")].find((b) => b.textContent?.startsWith("上")));
    const overlay = t.ctx.root.querySelector<HTMLElement>(".tip-overlay");
    expect(overlay?.hidden).toBe(false);
    tap(t.ctx.root.querySelector(".tip-choice"));
    expect(t.calls).toContain("fromPhoto");
    // The test acts as the host app and hands over the stored picture path. If the screen had
    // stored no callback, the optional call would do nothing and the preview check below would
    // fail.
    t.ctx.shell.upload_callback?.("/d/file/p.jpg");
    const preview = t.ctx.root.querySelector<HTMLImageElement>(".tip-preview");
    // The src property gives the resolved address on the portal's host, whereas the tip itself
    // carries the bare path "/d/file/p.jpg".
    expect([preview?.hidden, preview?.src]).toEqual([false, "http://portal.test/d/file/p.jpg"]);
    typeInto(t.ctx.root, "标题", "T");
    typeInto(t.ctx.root, "爆料内容", "X");
    tap(submitButton(t.ctx.root));
    expect(t.sentOf("addinfo")[0]!.params.titlepic).toBe("/d/file/p.jpg");
  });

  it("sends not-signed-in readers to login", () => {
    const t = accountScreen("contribute_submit.html?classid=714");
    mountTip(t.ctx);
    t.sentOf("iflogin")[0]!.answer({ result: "nologin" });
    // The user panel is not reloaded here, unlike on the tips menu and the manage page, where
    // reloadPane precedes the message.
    expect(t.calls).toEqual(["msg 登录后才能爆料!"]);
    expect(t.loaded).toEqual(["login.html"]);
  });
});

describe("feedback form", () => {
  it("uses plain alerts and sends no titlepic", () => {
    // This form calls the window's own alert instead of the shell's, so its messages have to be
    // caught here and do not appear in t.calls.
    const plain = hostDialog("alert");
    const t = accountScreen("feedback_submit.html?classid=122");
    mountFeedback(t.ctx);
    tap(submitButton(t.ctx.root));
    expect(plain).toHaveBeenLastCalledWith("请输入反馈标题！");
    typeInto(t.ctx.root, "标题", "T");
    typeInto(t.ctx.root, "反馈内容", "X");
    tap(submitButton(t.ctx.root));
    const [info] = t.sentOf("addinfo");
    // Comparing the names alone, in order, proves that titlepic is absent and not merely empty.
    expect(info!.req.params.map(([k]) => k)).toEqual(["login", "classid", "title", "newstext"]);
    info!.answer({ result: "ok" });
    expect(t.calls.at(-1)).toBe("msg 反馈成功!");
    expect(t.loaded).toEqual(["news.html?classid=1"]);
  });
});

describe("favourites", () => {
  // Gives each test a list with one photo and one video entry, already answered by the portal,
  // plus the button that switches edit mode.
  const listed = () => {
    const t = accountScreen("fava.html");
    mountFava(t.ctx);
    t.sentOf("listfava")[0]!.answer({
      result: "ok",
      fava: [
        { tbname: "photo", favaid: 9, id: 31, classid: 5, title: "雪山", favatime: "2026-12-01" },
        { tbname: "video", favaid: 8, id: 2, classid: 5, title: "other", favatime: "" },
      ],
    });
    const entries = [...t.ctx.root.querySelectorAll<HTMLButtonElement>(".fava-entry")];
    const manage = t.ctx.root.querySelector<HTMLButtonElement>(".acct-small-btn");
    return { t, entries, manage };
  };

  it("opens entries by kind outside edit mode", () => {
    const { t, entries } = listed();
    // The text is the title followed directly by the date; an empty favatime leaves the title
    // alone.
    expect(entries.map((e) => e.textContent)).toEqual(["雪山2026-12-01", "other"]);
    tap(entries[0]);
    tap(entries[1]);
    // The photo entry opens its image group with classid 5 and id 31; the video entry ends in the
    // error message.
    expect(t.calls).toEqual(["openimggroup 5 31", "msg #Error #001"]);
  });

  it("cycles the button label and deletes only after the confirmation", () => {
    const { t, entries, manage } = listed();
    expect(manage?.textContent).toBe("管理");
    tap(manage);
    expect(manage?.textContent).toBe("退出管理");
    // The first dialog is refused and the second accepted, so the first tap must send nothing and
    // the second one request.
    const confirm = hostDialog("confirm", false, true);
    tap(entries[0]);
    expect(t.sentOf("delfava")).toHaveLength(0);
    tap(entries[0]);
    expect(confirm).toHaveBeenCalledWith("确定删除该项么");
    t.sentOf("delfava")[0]!.answer({ result: "此收藏不存在" });
    expect(t.calls.at(-1)).toBe("msg 删除成功！");
    expect(t.loaded).toEqual(["fava.html"]);
    tap(manage);
    // The label does not return to its first wording: it goes from 管理 to 退出管理 and then to 管理收藏.
    expect(manage?.textContent).toBe("管理收藏");
  });

  it("leads to login when nobody is signed in, else shows the portal's text", () => {
    const plain = hostDialog("alert");
    const out = accountScreen("fava.html");
    mountFava(out.ctx);
    // This reply carries the nologin flag and leads to login; the one below has no flag, so its
    // text is shown and nothing is opened.
    out.sentOf("listfava")[0]!.answer({ result: "请先登录", nologin: 1 });
    expect(out.loaded).toEqual(["login.html"]);
    const busy = accountScreen("fava.html");
    mountFava(busy.ctx);
    busy.sentOf("listfava")[0]!.answer({ result: "系统繁忙" });
    expect(plain).toHaveBeenCalledWith("系统繁忙");
    expect(busy.loaded).toEqual([]);
  });
});

describe("tips menu and settings", () => {
  it("shows the tips menu only once signed in, headed by the user's name", () => {
    const t = accountScreen("contribute.html?classid=714");
    mountContribute(t.ctx);
    const list = t.ctx.root.querySelector<HTMLElement>(".acct-list");
    expect(list?.hidden).toBe(true);
    t.sentOf("iflogin")[0]!.answer({ result: "ok", user: "ann", userid: 3 });
    expect([list?.hidden, list?.querySelector(".acct-list-head")?.textContent]).toEqual([false, "ann"]);
    // The buttons come in document order, first the form for a new tip, then the list of the
    // user's own.
    const [submit, mine] = list?.querySelectorAll("button") ?? [];
    tap(submit);
    tap(mine);
    // Both addresses pass the category 714 on and add back=1.
    expect(t.loaded).toEqual([
      "contribute_submit.html?classid=714&back=1",
      "contribute_manage.html?classid=714&back=1",
    ]);
  });

  it.each([
    ["contribute", mountContribute],
    ["contribute_manage", mountManage],
  ])("%s sends a reader who is not signed in to login", (page, mountPage) => {
    const t = accountScreen(`${page}.html?classid=714`);
    mountPage(t.ctx);
    t.sentOf("iflogin")[0]!.answer({ result: "nologin" });
    // The order matters in this comparison: the user panel is reloaded before the message appears.
    expect(t.calls).toEqual(["reloadPane right", "msg 登录后才能爆料!"]);
    expect(t.loaded).toEqual(["login.html"]);
  });

  it("settings lead to the update check, the feedback form, the publisher's page and the licences", () => {
    const t = accountScreen("config.html");
    mountConfig(t.ctx);
    // The rows are tapped in document order. The update check is a shell call and lands in
    // t.calls, while the other three open addresses.
    for (const b of t.ctx.root.querySelectorAll(".acct-row-btn")) tap(b);
    expect(t.calls).toEqual(["Check_for_updates true"]);
    expect(t.loaded).toEqual([
      "feedback_submit.html?classid=122",
      "article.html?classid=124&id=1084",
      "licenses.html",
    ]);
  });
});
