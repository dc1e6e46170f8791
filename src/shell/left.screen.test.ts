/*
 * Mounts the module grid and the user panel on test screens and follows what they do with a module
 * list and with portal replies. A test first sets the list texts through serve and then mounts, as
 * the screens get their list from the mocked module. Requests wait until the test answers them, so
 * the state before and after a reply can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount as mountLeft } from "./left.screen";
import { mount as mountRight } from "./right.screen";
import { testScreen } from "./screen-testkit";

// The module lists come with the build; each test sets the file texts it needs.
const lists = vi.hoisted(() => ({ left: "", right: "" }));
// vi.mock is moved above the imports, so its factory can use only what vi.hoisted made before it.
// The real readModuleList still decodes the text, and it reads the lists at call time, so each
// test can set its own.
vi.mock("./module-lists", async () => {
  const { readModuleList } = await import("./modules");
  return { moduleList: (side: "left" | "right") => readModuleList(lists[side]) };
});
/**
 * A side that is not given is cleared, so no list is carried over from an earlier test.
 */
function serve(files: { left?: string; right?: string }) {
  lists.left = files.left ?? "";
  lists.right = files.right ?? "";
}
/**
 * Leaving tibet out and giving it as an empty text are different entries, so the key is written
 * only when a value was passed.
 */
const entry = (icon: string, url: string, tibet?: string) =>
  JSON.stringify({ icon, title: icon, url, ...(tibet === undefined ? {} : { tibet }) });
const flush = () => vi.waitFor(() => Promise.resolve());

beforeEach(() => {
  // Only the timeout functions are faked, so the delay before the panel's rows can be stepped by
  // hand while promises run as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("module grid", () => {
  // The home entry stands inside a block comment in the list text and must not count, which leaves
  // two cells and makes news the first live entry.
  it("opens the first live entry once and offers a cell per entry", async () => {
    serve({
      left: `handler({"module":[/*${entry("home", "home.html")},*/${entry("news", "news.html?classid=1")},${entry("live", "news.html?classid=149")}]})`,
    });
    const t = testScreen("left.html");
    const loads: string[] = [];
    // Replaced before mounting, so that a pane load is recorded as pane name and address.
    (t.ctx.shell as unknown as { loadPane: (p: string, a: string) => void }).loadPane = (p, a) =>
      loads.push(`${p} ${a}`);
    mountLeft(t.ctx);
    await vi.waitFor(() => expect(t.ctx.root.querySelectorAll(".grid-cell")).toHaveLength(2));
    expect(t.calls).toEqual(["jump_centent news.html?classid=1"]);
    expect(t.ctx.shell.one_url).toBe("news.html?classid=1");
    expect(t.ctx.root.querySelector(".grid-cell img")?.getAttribute("src")).toBe("icon/module_icon_news.png");
    // A click on a cell loads the pane and then switches to it, whereas the opening at start goes
    // through jump_centent. The slice below skips that first call.
    t.ctx.root.querySelectorAll<HTMLElement>(".grid-cell")[1]!.click();
    expect(loads).toEqual(["centent news.html?classid=149"]);
    expect(t.calls.slice(1)).toEqual(["tab_centent"]);
  });

  it.each([
    ["an empty module list", { left: `handler({"module":[]})` }],
    ["a list that does not decode", { left: `handler({"module":[` }],
  ])("opens nothing for %s", async (_n, files) => {
    serve(files);
    const t = testScreen("left.html");
    mountLeft(t.ctx);
    // There is no visible change to wait for when nothing opens, so pending promises get a chance
    // to run before the absence of calls is checked.
    await flush();
    await new Promise((r) => queueMicrotask(() => r(null)));
    expect(t.calls).toEqual([]);
    expect(t.ctx.shell.one_url).toBe("");
  });
});

describe("user panel", () => {
  // The name and the sign-out control are looked up anew at each use, so a check sees the panel as
  // it is at that moment.
  function panel() {
    serve({
      right: `handler({"module":[${entry("weather", "chain.html?id=4", "གནམ་གཤིས།")},${entry("qrcode", "barcodescanner.html", "")}]})`,
    });
    const t = testScreen("right.html");
    mountRight(t.ctx);
    const name = () => t.ctx.root.querySelector(".panel-name")?.textContent;
    const out = () => t.ctx.root.querySelector<HTMLElement>(".panel-out")!;
    return { ...t, name, out };
  }

  it("shows the app name and version, and its rows only after 1000 ms", async () => {
    const p = panel();
    expect([p.name(), p.ctx.root.querySelector(".panel-version")?.textContent]).toEqual([
      "Veltrano",
      "V 1.0.5",
    ]);
    await flush();
    expect(p.ctx.root.querySelectorAll(".panel-row")).toHaveLength(0);
    // The rows depend on both the timer and the decoded list, hence the wait after the step.
    vi.advanceTimersByTime(1000);
    await vi.waitFor(() => expect(p.ctx.root.querySelectorAll(".panel-row")).toHaveLength(2));
    const qr = p.ctx.root.querySelectorAll(".panel-row")[1];
    expect(qr!.querySelector("img")?.getAttribute("src")).toBe("icon/icon_qrcode.png");
    // This entry has an empty tibet text, and its row shows no text at all; the title is not used
    // in its place.
    expect(qr!.textContent).toBe("");
  });

  it("asks iflogin with the cache off; a signed-in user gets the name, sign-out and 已登录", () => {
    const p = panel();
    const [ask] = p.sentOf("iflogin");
    expect(ask!.req.cache).toBe(false);
    expect(p.out().hidden).toBe(true);
    // Before the reply the user is not yet known to be signed in, so this click must not give the
    // message that the same click gives later.
    p.ctx.root.querySelector<HTMLElement>(".panel-user")!.click();
    expect(p.calls).not.toContain("msg 已登录");
    // The user name holds tags on purpose: it has to appear as plain characters.
    ask!.answer({ result: "ok", user: "<b>卓玛</b>" });
    expect(p.name()).toBe("<b>卓玛</b>");
    expect(p.out().hidden).toBe(false);
    p.ctx.root.querySelector<HTMLElement>(".panel-user")!.click();
    expect(p.calls).toContain("msg 已登录");
  });

  it("leaves the panel alone on any other reply and reloads itself after a sign-out", () => {
    const p = panel();
    p.sentOf("iflogin")[0]!.answer({ result: "未登录" });
    expect([p.name(), p.out().hidden]).toEqual(["Veltrano", true]);
    // A click sent from a script also reaches a hidden element, so sign-out can be tried without
    // signing in first.
    p.out().click();
    const [bye] = p.sentOf("loginout");
    expect(bye!.req.cache).toBe(false);
    // Only an "ok" reply reloads the panel. After the failed one a second click sends a new
    // request, which is why the next answer goes to index 1.
    bye!.answer({ result: "fail" });
    expect(p.loaded).toEqual([]);
    p.out().click();
    p.sentOf("loginout")[1]!.answer({ result: "ok" });
    expect(p.loaded).toEqual(["right.html"]);
  });
});
