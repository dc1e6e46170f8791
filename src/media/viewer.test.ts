/*
 * Drives the viewer overlays in the test document against a portal answered by hand. The fake
 * transport parks each GET as a pending promise, so a test can look at or close an overlay between
 * request and reply. Shell, services and transport are rebuilt before each test, while setState is
 * module state that carries over, so set numbers are compared with a value read beforehand. After
 * an answer a test awaits settle, which lets the promise chain run before the page is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../base/scope";
import { PortalClient } from "../portal/client";
import type { HttpReply, HttpTransport } from "../portal/transport";
import type { MediaHost, MediaServices } from "./host";
import { addfava, openimg, openimggroup, setState } from "./viewer";

/** Answers each GET with the reply the test queued for it, wrapped in the request's callback. */
class FakeTransport implements HttpTransport {
  urls: string[] = [];
  private waiting: Array<(value: unknown) => void> = [];
  get(url: string): Promise<HttpReply> {
    this.urls.push(url);
    // The reply has to be wrapped in the name found in this very address, because the callback
    // name belongs to the request. A name of cb1_1 and the value {"result":"x"} give
    // cb1_1({"result":"x"}).
    const cb = new URL(url).searchParams.get("callback");
    return new Promise((resolve) => {
      this.waiting.push((value) => resolve({ status: 200, text: `${cb}(${JSON.stringify(value)})` }));
    });
  }
  answer(value: unknown): void {
    // Requests are answered oldest first. With none waiting this does nothing, so a test must open
    // the overlay before it answers.
    this.waiting.shift()?.(value);
  }
  postForm(): Promise<HttpReply> {
    throw new Error("unused");
  }
  postMultipart(): Promise<HttpReply> {
    throw new Error("unused");
  }
}

let transport: FakeTransport;
let shell: MediaHost;
let services: MediaServices;
/**
 * A timer runs only after the queued promise callbacks, including those they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  transport = new FakeTransport();
  services = {
    openbox: { boxswitch: false, fun: () => {} },
    img_box_num: 1000,
    $w: 320,
    $h: 480,
    $is_ios: false,
    log: vi.fn(),
    msg: vi.fn(),
    addfava: vi.fn(),
  } as unknown as MediaServices;
  const host = document.createElement("div");
  // The host must be in the document: zoomView starts no widget on a detached wrapper, and focus
  // needs a connected element.
  document.body.append(host);
  shell = {
    services,
    client: new PortalClient("http://portal.test/", transport),
    scope: new Scope(),
    overlayHost: host,
  } as unknown as MediaHost;
});
afterEach(() => {
  shell.overlayHost.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("openimg", () => {
  it("numbers the overlay from the shared counter and closes through openbox", () => {
    openimg(shell, "d/pic/a.jpg?x=1&y=2");
    expect(services.log).toHaveBeenCalledWith("openimg( d/pic/a.jpg?x=1&y=2 )");
    expect(services.img_box_num).toBe(1001);
    expect(services.openbox.boxswitch).toBe(true);
    const box = shell.overlayHost.querySelector("#img_box_1001")!;
    expect(box.querySelector(".viewer-zoom img")?.getAttribute("src")).toBe("d/pic/a.jpg?x=1&y=2");
    // The stacking value is 2000 plus the overlay number, here 2000 + 1001.
    expect((box.querySelector(".viewer-close") as HTMLElement).style.zIndex).toBe("3001");
    (box.querySelector(".viewer-close") as HTMLButtonElement).click();
    expect(services.openbox.boxswitch).toBe(false);
    expect(shell.overlayHost.children).toHaveLength(0);
  });

  it("keeps each close control on its own overlay when a second one took over the back key", () => {
    openimg(shell, "a.jpg");
    openimg(shell, "b.jpg");
    // Opening b.jpg replaced openbox.fun, so this click proves that the button holds the close
    // function of its own overlay. The later call of fun then removes the second one.
    (shell.overlayHost.querySelector("#img_box_1001 .viewer-close") as HTMLButtonElement).click();
    expect([...shell.overlayHost.children].map((e) => e.id)).toEqual(["img_box_1002"]);
    services.openbox.fun();
    expect(shell.overlayHost.children).toHaveLength(0);
  });
});

describe("openimggroup", () => {
  it("asks for the set with the cache on and has its close function before the reply", () => {
    const before = setState.img2_box_num;
    openimggroup(shell, "153", "7");
    expect(services.log).toHaveBeenCalledWith("openimggroup( 153,7 )");
    expect(setState.img2_box_num).toBe(before + 1);
    expect(shell.overlayHost.querySelector(`#img_box_${before + 1} .viewer-bar`)).not.toBeNull();
    const url = new URL(transport.urls[0]!);
    // The exact list of keys also shows that no cache-busting pair was added to the address.
    expect([...url.searchParams.keys()]).toEqual(["callback", "login", "classid", "id"]);
    services.openbox.fun();
    expect(shell.overlayHost.children).toHaveLength(0);
  });

  it("refuses an item that is no picture set, keeping the top bar", async () => {
    openimggroup(shell, "10", "5");
    // This record yields no photoSet, so the success handler reports and returns before showSet
    // can build a caption.
    transport.answer({ tbname: "news" });
    await settle();
    expect(services.msg).toHaveBeenCalledWith("Error (10,5) - 不是图片集对象");
    expect(shell.overlayHost.querySelector(".viewer-bar")).not.toBeNull();
    expect(shell.overlayHost.querySelector(".viewer-caption")).toBeNull();
  });

  it("drops a reply for an overlay closed in the meantime", async () => {
    openimggroup(shell, "153", "7");
    // Closing disposes the scope the request was sent under, so the answer below must neither
    // rebuild the overlay nor raise a message.
    services.openbox.fun();
    transport.answer({ tbname: "photo", morepic: { num: 0, info: [] } });
    await settle();
    expect(shell.overlayHost.children).toHaveLength(0);
    expect(services.msg).not.toHaveBeenCalled();
  });

  it("shows an empty set at page 1 of 0 with the description", async () => {
    openimggroup(shell, "153", "7");
    transport.answer({ tbname: "photo", title: "T", picsay: "说明", morepic: { num: 0, info: [] } });
    await settle();
    // The description is rendered asynchronously after the reply is handled, so the test polls for
    // it.
    await vi.waitFor(() => expect(shell.overlayHost.querySelector(".viewer-desc")?.textContent).toBe("说明"));
    expect(shell.overlayHost.querySelector(".viewer-counter")?.textContent).toBe("1/0");
    expect(shell.overlayHost.querySelectorAll(".viewer-page")).toHaveLength(0);
  });

  it("asks before adding to the favourites", () => {
    openimggroup(shell, "153", "7");
    // The first click is declined and the second accepted, which shows that the service is called
    // only after a yes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal("confirm", confirm);
    const favor = shell.overlayHost.querySelector(".viewer-favor") as HTMLButtonElement;
    favor.click();
    expect(services.addfava).not.toHaveBeenCalled();
    favor.click();
    expect(confirm).toHaveBeenCalledWith("确定收藏该链接吗？");
    expect(services.addfava).toHaveBeenCalledWith("153", "7");
  });
});

describe("addfava", () => {
  it("toasts the portal's result unchanged", async () => {
    addfava(shell, "153", "7");
    const url = new URL(transport.urls[0]!);
    expect(url.searchParams.get("fava")).toBe("addfava");
    transport.answer({ result: "您已收藏过此信息" });
    await settle();
    expect(services.msg).toHaveBeenCalledWith("您已收藏过此信息");
  });
});
