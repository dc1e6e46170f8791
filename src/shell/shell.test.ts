/*
 * Runs the real shell from createShell against stub screens and checks its start order, panes,
 * back stack, sizing and back key. The stubs note mounts in `mounts` and the heights they see in
 * `relaidOut`, which the tests share. The clock is fake, so delayed work waits until a test
 * advances it, mostly through settle. Shells are not disposed between tests, so listeners of
 * earlier ones can still answer events on the shared window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACK_STEPS } from "./pane";
import { makeSettings } from "./settings";
import { createShell, deepLinkOf } from "./shell";
import type { ScreenContext } from "./types";

const mounts: string[] = [];
/** The height each screen found its shell giving it when it laid itself out again after a resize. */
const relaidOut: Array<{ shell: ScreenContext["shell"]; h: number }> = [];
// Vitest hoists this call above the imports. The factory can still name the arrays above because
// they are touched only inside `mount`, which runs after they exist.
vi.mock("./registry", () => ({
  screenLoader: (page: string) => {
    const mod = {
      mount: (ctx: ScreenContext) => {
        mounts.push(ctx.address);
        // Stands in for the module grid opening the first module. Without this call the content
        // pane would stay on its placeholder and a deep link would not open, since jump_centent is
        // what opens it.
        if (page === "left") ctx.shell.jump_centent("news.html?classid=1");
        // Registered at mount, after the shell's own resize handling, and listeners on one target
        // run in the order they were added. The height read here is therefore the one the shell
        // has just set.
        ctx.scope.listen(window, "resize", () => relaidOut.push({ shell: ctx.shell, h: ctx.shell.$h }));
      },
    };
    // As in the build: the placeholder, the grid and the first module come with the shell.
    return ["blank", "left", "news"].includes(page) ? () => mod : async () => mod;
  },
}));

const site = (phone: string) =>
  makeSettings({
    domain: "http://portal/",
    version: "1.0.5",
    phone,
    wx_appId: "wx0123456789abcdef",
    appname: "V",
  });

/**
 * Advancing by 0 ms runs timers already due and lets promises resolve. Several rounds are needed
 * because one step can start another, such as a timer that loads a screen. The clock does not
 * move, so the 1500 ms and 5000 ms timers stay pending.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function start(phone = "Android", hash = "") {
  // Set before createShell, which reads the fragment once at start; the empty default also clears
  // what an earlier test left.
  window.location.hash = hash;
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  return createShell(root, site(phone));
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The fake clock must be in place before a test calls start, because createShell sets timers
  // straight away.
  vi.useFakeTimers();
  mounts.length = 0;
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
// Returning to real timers discards whatever the test's shell still had scheduled.
afterEach(() => {
  vi.useRealTimers();
  log.mockRestore();
});

describe("user panel start", () => {
  it.each([
    [
      "the first list closes the host's loading dialog",
      (shell: ReturnType<typeof start>) => shell.services.APP.Dialog_Close(),
    ],
    ["the user button asks for the panel", (shell: ReturnType<typeof start>) => shell.services.tab_right()],
    ["no first list came within 1500 ms", () => vi.advanceTimersByTime(1500)],
  ])("waits until %s", async (_when, trigger) => {
    const shell = start();
    await settle();
    expect(mounts).not.toContain("right.html");
    expect(shell.panes.right.assigned).toBe("");
    trigger(shell);
    await settle();
    expect(mounts.filter((m) => m === "right.html")).toHaveLength(1);
    // After the button case this is the first run of the waiting queue, which holds startPanel
    // too. It finds the right pane already assigned, so no second mount follows.
    shell.services.APP.Dialog_Close();
    await settle();
    expect(mounts.filter((m) => m === "right.html")).toHaveLength(1);
  });
});

describe("work after the first screen", () => {
  it.each([
    [
      "the first list closes the host's loading dialog",
      (shell: ReturnType<typeof start>) => shell.services.APP.Dialog_Close(),
    ],
    ["the module grid is asked for", (shell: ReturnType<typeof start>) => shell.services.tab_left()],
    ["no first list came within 1500 ms", () => vi.advanceTimersByTime(1500)],
  ])("runs once when %s, and at once after that", async (_when, trigger) => {
    const shell = start();
    const runs: string[] = [];
    shell.services.afterFirstScreen(() => runs.push("early"));
    await settle();
    expect(runs).toEqual([]);
    trigger(shell);
    await settle();
    expect(runs).toEqual(["early"]);
    shell.services.APP.Dialog_Close();
    await settle();
    expect(runs).toEqual(["early"]);
    // Checked without settling: once the first screen has been shown, afterFirstScreen calls its
    // function directly instead of queueing it.
    shell.services.afterFirstScreen(() => runs.push("late"));
    expect(runs).toEqual(["early", "late"]);
  });
});

describe("content pane", () => {
  it("starts on a blank screen, then shows the first module, both within its own start", () => {
    const shell = start();
    // Nothing is awaited before this check. The stub registry hands these three modules over
    // directly, and the grid's mount jumps to the news screen before createShell returns.
    expect(mounts).toEqual(["blank.html", "left.html", "news.html?classid=1"]);
    expect(shell.panes.centent.current).toBe("news.html?classid=1");
    expect(shell.urlobj).toEqual([`${new URL(".", document.baseURI).href}news.html?classid=1`]);
  });

  it("jump_centent ignores the address last assigned, even after in-pane navigation", async () => {
    const shell = start();
    await settle();
    // From here `assigned` stays "weberror.html", as load changes only `current`. The second jump
    // and weberror() therefore both do nothing, and only the jump to classid=2 mounts a screen.
    shell.services.jump_centent("weberror.html");
    shell.panes.centent.load("home.html");
    await settle();
    mounts.length = 0;
    shell.services.jump_centent("weberror.html");
    await settle();
    expect(mounts).toEqual([]);
    expect(shell.panes.centent.current).toBe("home.html");
    shell.services.weberror();
    shell.services.jump_centent("news.html?classid=2");
    await settle();
    expect(mounts).toEqual(["news.html?classid=2"]);
  });

  it("opens the screen named in the shell's fragment after the first module", async () => {
    const shell = start("Android", "#article.html?classid=1&id=5");
    await settle();
    expect(shell.panes.centent.current).toBe("article.html?classid=1&id=5");
    shell.panes.centent.back();
    expect(shell.panes.centent.current).toBe("news.html?classid=1");
  });

  // The address must be lowercase letters or underscores, then ".html", then "?" or the end.
  // "javascript:alert(1)" fails at the colon and "../x.html" at its first dot.
  it.each([
    ["#article.html?id=5", "article.html?id=5"],
    ["#news.html", "news.html"],
    ["#javascript:alert(1)", ""],
    ["#../x.html", ""],
    ["", ""],
  ])("reads the deep link %j as %j", (hash, address) => {
    expect(deepLinkOf(hash)).toBe(address);
  });
});

describe("back-history stack", () => {
  it("records each load with its full address and steps back one entry at a time", async () => {
    const shell = start();
    await settle();
    const base = new URL(".", document.baseURI).href;
    shell.panes.centent.load("article.html?id=1");
    await settle();
    shell.panes.centent.load("article.html?id=2");
    await settle();
    expect(shell.urlobj).toEqual(
      ["news.html?classid=1", "article.html?id=1", "article.html?id=2"].map((a) => base + a),
    );
    // Drops id=2 from the three entries and loads id=1 without recording it again, leaving two.
    // The next step leaves one, and the third returns early because fewer than two remain.
    shell.services.backurl();
    await settle();
    expect(shell.panes.centent.current).toBe("article.html?id=1");
    shell.services.backurl();
    await settle();
    expect(shell.panes.centent.current).toBe("news.html?classid=1");
    expect(shell.panes.centent.assigned).toBe("news.html?classid=1");
    shell.services.backurl();
    await settle();
    expect(shell.panes.centent.current).toBe("news.html?classid=1");
    expect(shell.urlobj).toEqual([`${base}news.html?classid=1`]);
  });

  it("keeps as many entries as the content pane's history, the latest last", async () => {
    const shell = start();
    await settle();
    const base = new URL(".", document.baseURI).href;
    // Ten more than the stack holds, on top of the news entry from the start. Each push over the
    // limit drops the oldest, so the first one kept is id=11.
    const loads = BACK_STEPS + 10;
    for (let i = 1; i <= loads; i++) {
      shell.panes.centent.load(`article.html?id=${i}`);
      await settle();
    }
    expect(shell.urlobj).toHaveLength(BACK_STEPS);
    expect(shell.urlobj[0]).toBe(`${base}article.html?id=${loads - BACK_STEPS + 1}`);
    expect(shell.urlobj[BACK_STEPS - 1]).toBe(`${base}article.html?id=${loads}`);
  });
});

describe("sizing", () => {
  it("adds the iOS status strip once and gives the content screen the rest", async () => {
    const shell = start("IOS");
    await settle();
    // Two resizes, because init_resize runs on each and must find the strip it added before rather
    // than add another.
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new Event("resize"));
    const centent = document.getElementById("centent")!;
    expect(centent.querySelectorAll(".status-strip")).toHaveLength(1);
    expect(centent.firstElementChild?.className).toBe("status-strip");
    // The strip's 20 px come off the content screen alone: an inner height of 768 gives 748 here,
    // while the left pane keeps 768.
    expect(shell.services.$h).toBe(window.innerHeight - 20);
    expect((centent.lastElementChild as HTMLElement).style.height).toBe(`${window.innerHeight - 20}px`);
    expect(document.getElementById("left")!.style.height).toBe(`${window.innerHeight}px`);
    expect(log).toHaveBeenCalledWith(`---> #### g_h: ${window.innerHeight - 20}`);
  });

  it("lays itself out on a resize before the screens do", async () => {
    const shell = start("Android");
    await settle();
    relaidOut.length = 0;
    const height = window.innerHeight;
    Object.defineProperty(window, "innerHeight", { value: height + 40, configurable: true });
    try {
      window.dispatchEvent(new Event("resize"));
      expect(shell.services.$h).toBe(height + 40);
      // Screens of shells from earlier tests may still be listening on this window, so only this
      // shell's entries count. Two are expected, from the grid and the news screen; the
      // placeholder has been replaced and the user panel has not started.
      const own = relaidOut.filter((r) => r.shell === shell.services).map((r) => r.h);
      expect(own).toEqual([height + 40, height + 40]);
    } finally {
      // The window is shared with the tests that follow, so its height is put back even when an
      // expectation fails.
      Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
    }
  });

  it("has no strip on Android and runs the update check after 5000 ms", async () => {
    const shell = start("Android");
    // Replacing the service after the start still works, because the start-up looks it up on
    // `services` when the timer fires.
    const check = vi.spyOn(shell.services, "Check_for_updates").mockImplementation(() => {});
    await settle();
    expect(document.querySelector(".status-strip")).toBeNull();
    expect(shell.services.$h).toBe(window.innerHeight);
    await vi.advanceTimersByTimeAsync(5000);
    expect(check).toHaveBeenCalledWith(false);
  });
});

describe("back key through the shell", () => {
  it("is live as soon as the shell has started in a browser, whose device ready comes at once", () => {
    const shell = start();
    expect(log).toHaveBeenCalledWith("---> #### 初始化完毕！");
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(shell.overlayHost.querySelector(".toast")?.textContent).toBe("再按一次返回键退出程序");
  });

  it("steps back in the pane on the article screen, then shows the exit hint", async () => {
    const shell = start();
    await settle();
    shell.panes.centent.load("article.html?classid=1&id=5");
    await settle();
    // On the article screen the key steps the pane back to the news screen. The second press finds
    // that screen showing and brings up the hint instead.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(shell.panes.centent.current).toBe("news.html?classid=1");
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(shell.overlayHost.querySelector(".toast")?.textContent).toBe("再按一次返回键退出程序");
  });
});
