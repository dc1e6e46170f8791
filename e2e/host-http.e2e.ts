// The phone host's HTTP service, with a fake host in Chromium: every exchange of the fault
// matrix's table goes through the host with the address and body the page sends by itself today,
// the host's cookie store keeps the sign-in, upload progress reaches the dialog, each host failure
// shows what that failure shows, and a replaced screen's request is given up.
import type { FastifyRequest } from "fastify";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, type ExpectStatic, it } from "vitest";
import { actionOf } from "../devportal/faults";
import { orientedJpeg } from "../src/platform/oriented-jpeg.testkit";
import type { HostPart, HostRequest } from "../src/portal/host-transport";
import { EXCHANGES, type Exchange } from "./fault-cases";
import { type CasePage, CasePortals, openCase, screenReady, signIn } from "./fault-rig";
import { type Harness, startHarness } from "./harness";

/**
 * Compares the app's portal traffic with and without a phone host, then tries the host's service
 * in use. A case first runs on a plain page whose own requests are recorded, then on a page where
 * FakeHost and the script it injects stand in for the bridge; both recordings take the same masked
 * form and must agree. In the hosted run requests go from the page's `exec` through a binding to
 * FakeHost, which fetches from the portal or gives a prepared answer. Holds and prepared answers
 * let the later tests fix when and how a request ends.
 */
let hx: Harness;
let portals: CasePortals;
beforeAll(async () => {
  hx = await startHarness();
  portals = new CasePortals(process.env.VELTRANO_APPDIR || "dist");
});
afterAll(async () => {
  await portals?.close();
  await hx?.close();
});

const C = "#centent";

/** One exchange as the portal receives it, with the parts that change from run to run masked. */
interface Sent {
  action: string;
  method: string;
  url: string;
  type?: string;
  /**
   * Text for an ordinary body, the list of parts for a multipart form, and absent when the request
   * carries none.
   */
  body?: string | HostPart[];
  /**
   * Set once the request has ended, whether answered or failed; it only serves waiting and is left
   * out of comparisons.
   */
  done: boolean;
}

/**
 * Uses the portal's own naming of actions, which is given just the path with its query and the
 * method, the way a server sees a request.
 */
const actionOfUrl = (url: string, method: string) => {
  const u = new URL(url);
  return actionOf({ url: u.pathname + u.search, method } as FastifyRequest);
};
// What differs from run to run: the cache-busting clock value, the praise's random number, the
// callback's sequence number (it counts the screen's earlier requests, which timing may change)
// and the counter the fault table puts into registered names.
const masked = (text: string) =>
  text
    .replace(/([?&]_=)\d+/, "$1T")
    .replace(/([?&]callback=cb)\d+_\d+/, "$1N")
    .replace(/([?&]r=)[\d.]+/, "$1R")
    .replace(/(username=[^&]*?)\d+(&|$)/, "$1N$2")
    .replace(/faultreader\d+/g, "faultreaderN");

/** Everything the page itself sends to the portal's exchange paths. */
function pageExchanges(context: BrowserContext): Sent[] {
  // The array is returned at once and goes on filling, so callers poll it rather than wait for a
  // result.
  const sent: Sent[] = [];
  const pending = new Map<object, Promise<Sent>>();
  context.on("request", (r) => {
    const action = actionOfUrl(r.url(), r.method());
    // Requests with no action, such as the app's own files, are not recorded.
    if (!action) return;
    const type = r.headers()["content-type"];
    const entry: Sent = { action, method: r.method(), url: masked(new URL(r.url()).href), done: false };
    sent.push(entry);
    const body = r.postDataBuffer();
    pending.set(
      r,
      (async () => {
        // The multipart boundary changes with each request, so only the media type is kept. The
        // body stays unset, which is the mark withForms looks for.
        if (type !== undefined) entry.type = type.startsWith("multipart/") ? "multipart/form-data" : type;
        if (body && !type?.startsWith("multipart/")) entry.body = body.toString("utf8");
        return entry;
      })(),
    );
  });
  // An entry is marked done only after its type and body are filled in; requests that were not
  // recorded have nothing pending and are passed over.
  const finish = (r: object) =>
    void pending.get(r)?.then((e) => {
      e.done = true;
    });
  context.on("requestfinished", finish);
  context.on("requestfailed", finish);
  return sent;
}

/** Chromium does not report an upload's file bytes: the page's multipart forms, as handed over. */
function recordForms(): void {
  const w = window as unknown as { __forms: Promise<unknown[]>[] };
  w.__forms = [];
  // The original `send` is kept and called with the same `this` and body, so recording does not
  // change what the page sends.
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      // The entries are listed at the moment of sending; the files' bytes are read afterwards, and
      // the stored promise stands for the finished form.
      const entries = [...body.entries()];
      w.__forms.push(
        Promise.all(
          entries.map(async ([name, v]) => {
            if (typeof v === "string") return { name, text: v };
            const bin = String.fromCharCode(...new Uint8Array(await v.arrayBuffer()));
            return { name, fileName: v.name, type: v.type, base64: btoa(bin) };
          }),
        ),
      );
    }
    return send.call(this, body);
  };
}

/**
 * Gives each multipart entry without a body the next recorded form. This relies on forms and
 * requests being in the same order, and the page must still be open, since the forms live in it.
 */
async function withForms(page: CasePage["page"], list: Sent[]): Promise<Sent[]> {
  const forms = (await page.evaluate(() =>
    Promise.all((window as unknown as { __forms: Promise<unknown[]>[] }).__forms),
  )) as HostPart[][];
  return list.map((s) =>
    s.type === "multipart/form-data" && s.body === undefined ? { ...s, body: forms.shift() } : s,
  );
}

/**
 * Either a reply with its status or a failure kind; the page side tells them apart by the `error`
 * key.
 */
type HostAnswer = { status: number; text: string } | { error: string };

/** A phone host in the page: its bridge, its HTTP service on Playwright's request client (the
 * context's cookie store stands for the host's), and every other native call recorded. */
class FakeHost {
  readonly sent: Sent[] = [];
  /**
   * The requests as the page handed them over, unmasked and with their ids, which the abort test
   * needs.
   */
  readonly records: HostRequest[] = [];
  readonly aborted: string[] = [];
  /**
   * Prepared answers by action; an action listed here never reaches the portal.
   */
  readonly answers = new Map<string, HostAnswer>();
  /** What the page sent to the portal itself, recorded from before the app opens. */
  direct: Sent[] = [];
  private holds = new Map<string, { until: Promise<void>; release: () => void }>();

  /**
   * Makes requests of one action wait until the returned function is called. The promise's
   * executor runs at once, so `release` is already the real one when it is stored. Releasing also
   * removes the entry, so later requests of that action do not wait.
   */
  hold(action: string): () => void {
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    this.holds.set(action, { until, release });
    return () => {
      this.holds.delete(action);
      release();
    };
  }

  /**
   * Has to run before the app's page loads, because an init script acts only on documents loaded
   * after it is added. The page side finds both bindings by name.
   */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding("__hostHttp", (_src, req: HostRequest) => this.handle(context, req));
    await context.exposeBinding("__hostAbort", (_src, id: string) => void this.aborted.push(id));
    await context.addInitScript(pageSide);
  }

  /**
   * Records the request, waits for a hold if there is one, then gives the prepared answer or asks
   * the portal. Errors become an answer instead of a rejection, so the page side always gets
   * something to deliver.
   */
  private async handle(context: BrowserContext, req: HostRequest): Promise<HostAnswer> {
    const action = actionOfUrl(req.url, req.method);
    this.records.push(req);
    const type =
      req.headers["Content-Type"] ?? (req.body && "parts" in req.body ? "multipart/form-data" : undefined);
    // Built in the same form as pageExchanges builds its entries, masking included, so the two
    // lists can be compared directly.
    const entry: Sent = { action, method: req.method, url: masked(new URL(req.url).href), done: false };
    if (type) entry.type = type;
    if (req.body) entry.body = "parts" in req.body ? req.body.parts : req.body.text;
    this.sent.push(entry);
    try {
      // The hold comes before the look-up, so an answer set while the request waits still counts.
      await this.holds.get(action)?.until;
      const answer = this.answers.get(action);
      if (answer) return answer;
      const parts = req.body && "parts" in req.body ? req.body.parts : null;
      // The context's request client shares cookies with its pages, so a cookie set by one reply
      // goes out with the next request. Redirects are not followed and a status such as 500 is
      // returned as a reply, not thrown.
      const res = await context.request.fetch(req.url, {
        method: req.method,
        headers: req.headers,
        maxRedirects: 0,
        failOnStatusCode: false,
        ...(parts
          ? {
              multipart: Object.fromEntries(
                parts.map((p) =>
                  "text" in p
                    ? [p.name, p.text]
                    : [
                        p.name,
                        { name: p.fileName, mimeType: p.type, buffer: Buffer.from(p.base64, "base64") },
                      ],
                ),
              ),
            }
          : req.body && "text" in req.body
            ? { data: req.body.text }
            : {}),
      });
      return { status: res.status(), text: await res.text() };
    } catch {
      return { error: "failed" };
    } finally {
      // Runs on each way out, prepared answers and failures included; otherwise a wait for the
      // list to settle would never end.
      entry.done = true;
    }
  }
}

/**
 * Playwright sends this function to the page as source text, so it can use nothing from the module
 * around it; its types are declared inside for that reason.
 */
function pageSide(): void {
  type Ok = (v: unknown) => void;
  const w = window as unknown as {
    cordova: unknown;
    __hostHttp(req: unknown): Promise<{ status: number; text: string } | { error: string }>;
    __hostAbort(id: string): Promise<void>;
    __delivered: string[];
    __nativeCalls: string[];
  };
  w.__delivered = [];
  w.__nativeCalls = [];
  w.cordova = {
    services: ["PortalHttp"],
    exec(ok: Ok, fail: Ok, service: string, action: string, args: unknown[]) {
      // Calls to other services are noted and get no callback, neither success nor failure.
      if (service !== "PortalHttp") {
        w.__nativeCalls.push(`${service}.${action}`);
        return;
      }
      // An abort only passes the id on. The request itself is not stopped, so its answer can still
      // arrive late, which the last test makes use of.
      if (action === "abort") {
        void w.__hostAbort(String(args[0]));
        return;
      }
      const req = args[0] as { id: string; progress?: boolean };
      // One progress record, 1 of 2, is delivered before the request goes to the host, so the
      // dialog has 50% to show while an upload is held.
      if (req.progress) ok({ type: "progress", loaded: 1, total: 2, lengthComputable: true });
      void w.__hostHttp(req).then((a) => {
        // The id is noted just before the callback runs, in the same turn, so a test that sees it
        // knows the callback has been called.
        w.__delivered.push(req.id);
        if ("error" in a) fail({ kind: a.error, message: "fake host" });
        else ok({ type: "reply", status: a.status, text: a.text });
      });
    },
  };
  // The timer puts `deviceready` in a later task, after the page's other DOMContentLoaded
  // listeners have run.
  document.addEventListener("DOMContentLoaded", () =>
    setTimeout(() => document.dispatchEvent(new Event("deviceready")), 0),
  );
}

async function openHosted(
  ex: Pick<Exchange, "open">,
  portal: Awaited<ReturnType<CasePortals["start"]>>,
  host: FakeHost,
  expect: ExpectStatic,
): Promise<CasePage> {
  // The case's own preparation is kept and runs first, so what it sends, such as a sign-in, comes
  // before the host and the recorder are in place.
  const prepare = ex.open.prepare;
  return openCase(
    hx.browser,
    portal,
    {
      ...ex.open,
      prepare: async (context, url, p) => {
        await prepare?.(context, url, p);
        await host.install(context);
        host.direct = pageExchanges(context);
      },
    },
    expect,
  );
}

// One case per exchange and platform; the pull-up case counts the page's own requests.
const seen = new Set<string>();
/**
 * The filter remembers what it has passed, so the first table entry for an action and platform
 * wins. An upload entry without a phone counts as `upload|Android` and one for IOS as
 * `upload|IOS`, so both stay.
 */
const CASES = EXCHANGES.filter((ex) => {
  const key = `${ex.action}|${ex.open.phone ?? "Android"}`;
  if (ex.open.armLater || seen.has(key)) return false;
  seen.add(key);
  return true;
});
/**
 * The length check is needed because `every` is true for an empty list, which would count as
 * settled before the first request.
 */
const settled = (list: Sent[], action: string) => {
  const mine = list.filter((s) => s.action === action);
  return mine.length > 0 && mine.every((s) => s.done);
};
const comparable = (list: Sent[], action: string) =>
  list.filter((s) => s.action === action).map(({ done, ...rest }) => rest);

// Two pages a case, each to its exchange: on a few busy cores that takes a while.
const SETTLE_WITHIN = 45_000;

describe.concurrent("every exchange goes through the host's HTTP service unchanged", () => {
  for (const ex of CASES) {
    it(`${ex.name} [${ex.action}]`, { timeout: 150_000 }, async ({ expect }) => {
      // Both pages use this one portal: the recorded addresses contain its port and would differ
      // between two portals.
      const portal = await portals.start();
      const prepare = ex.open.prepare;
      // Recording starts before the app does: its first requests can leave before the
      // navigation reports the page loaded.
      let own: Sent[] = [];
      const open = {
        ...ex.open,
        prepare: async (...a: Parameters<NonNullable<typeof prepare>>) => {
          await prepare?.(...a);
          // The form recorder is added before the app loads, so it has replaced `send` by the time
          // the first upload goes out.
          await a[0].addInitScript(recordForms);
          own = pageExchanges(a[0]);
        },
      };
      const plain = await openCase(hx.browser, portal, open, expect);
      let hosted: CasePage | null = null;
      try {
        await screenReady(plain.page, ex.screen);
        await ex.trigger?.(plain);
        await expect.poll(() => settled(own, ex.action), { timeout: SETTLE_WITHIN }).toBe(true);
        // Read while the plain page is still open, and before the hosted run begins.
        const want = comparable(await withForms(plain.page, own), ex.action);

        const host = new FakeHost();
        hosted = await openHosted(ex, portal, host, expect);
        // The page itself sends nothing: a trigger that waits for a request counts the host's.
        hosted.sent = (action) => host.sent.filter((s) => s.action === action).length;
        // This is the live list, so the check at the end also covers whatever the page sends after
        // this line.
        const direct = host.direct;
        await screenReady(hosted.page, ex.screen);
        await ex.trigger?.(hosted);
        await expect.poll(() => settled(host.sent, ex.action), { timeout: SETTLE_WITHIN }).toBe(true);
        // The hosted page may repeat the exchange more often than the plain one did. With two
        // wanted entries its first two must match in order, and sending fewer fails.
        expect(comparable(host.sent, ex.action).slice(0, want.length)).toEqual(want);
        expect(direct, "the page itself sent nothing to the portal").toEqual([]);
        expect(hosted.errors).toEqual([]);
      } finally {
        await plain.context.close();
        await hosted?.context.close();
      }
    });
  }

  // The cases above come from the table, so an action dropped from it would vanish without a
  // failure; this list makes that visible.
  it("covers every action of the table and both upload forms", ({ expect }) => {
    const actions = new Set(CASES.map((c) => c.action));
    for (const a of [
      "mobile_content",
      "getpl",
      "addpl",
      "viewclick",
      "digg",
      "config_info",
      "getversion",
      "userlogin",
    ])
      expect(actions).toContain(a);
    expect(CASES.filter((c) => c.action === "upload").map((c) => c.open.phone ?? "Android")).toEqual([
      "Android",
      "IOS",
    ]);
  });
});

const picture = { name: "tip.jpg", mimeType: "image/jpeg", buffer: Buffer.from(orientedJpeg(1)) };

describe.concurrent("the host's service in use", () => {
  it("keeps the sign-in cookie of one reply for the next request", async ({ expect }) => {
    const portal = await portals.start();
    const q = new URLSearchParams({
      callback: "cb",
      login: "regist",
      username: "hostreader",
      password: "secret1",
      email: "h@x.test",
    });
    // Registered from outside, so the page's context holds no cookie of it.
    expect(await (await fetch(`${portal.url}e/action/ListInfo.php?${q}`)).text()).toContain('"ok"');
    const host = new FakeHost();
    const c = await openHosted({ open: { address: "login.html" } }, portal, host, expect);
    try {
      await screenReady(c.page, "login");
      // Before the sign-in the panel shows its default name, so the change further down can only
      // come from the new session.
      expect(await c.page.textContent("#right .panel-name")).toBe("Veltrano");
      await c.page.fill(`${C} [placeholder="用户名"]`, "hostreader");
      await c.page.fill(`${C} [placeholder="密码"]`, "secret1");
      await c.page.click(`${C} form .acct-btn[type=submit]`);
      await expect.poll(() => c.page.textContent("#right .panel-name")).toBe("hostreader");
      const actions = host.sent.map((s) => s.action);
      // The search for `iflogin` starts at the position of `userlogin`, so a check made while the
      // page was opening does not count as the one after the sign-in.
      expect(actions.indexOf("iflogin", actions.indexOf("userlogin"))).toBeGreaterThan(0);
      // The user name appears in no other request's address, so what follows the sign-in depends
      // on the cookie and not on a name sent along.
      expect(host.sent.every((s) => !/hostreader/.test(s.url) || s.action === "userlogin")).toBe(true);
    } finally {
      await c.context.close();
    }
  });

  it("moves the progress dialog with the host's progress records and names the picked file", async ({
    expect,
  }) => {
    const portal = await portals.start();
    const host = new FakeHost();
    const c = await openHosted(
      {
        open: {
          address: "contribute_submit.html?classid=714",
          prepare: (context, url) => signIn(context, url, "hostup"),
        },
      },
      portal,
      host,
      expect,
    );
    try {
      await screenReady(c.page, "contribute_submit");
      await expect.poll(() => c.page.inputValue(`${C} [placeholder="标题"]`)).toContain("的爆料");
      // Held before the picture is picked, so the dialog stays at 50% until the test has seen it;
      // without the hold the upload could finish first.
      const release = host.hold("upload");
      await c.page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
      await c.page.locator(".tip-overlay.open").waitFor();
      // The wait for the chooser begins before the click that opens it, as the event could
      // otherwise pass unnoticed.
      const chooser = c.page.waitForEvent("filechooser");
      await c.page.getByRole("button", { name: "照片" }).click();
      await (await chooser).setFiles(picture);
      await c.page.locator(".progress-dialog .progress-value", { hasText: "50%" }).waitFor();
      await hx.shot(c.page, "host-http-progress");
      release();
      await c.page.locator(".toast-text", { hasText: "上传成功！" }).first().waitFor();
      await c.page.locator(`${C} .tip-preview:not([hidden])`).waitFor();
      // Of the recorded requests only a form has parts, so this finds the upload.
      const upload = host.records.find((r) => r.body && "parts" in r.body);
      const file = upload?.body && "parts" in upload.body ? upload.body.parts[0] : null;
      expect(file).toMatchObject({ name: "titlepicfile", fileName: "tip.jpg", type: "image/jpeg" });
      expect(c.errors).toEqual([]);
    } finally {
      await c.context.close();
    }
  });

  // Covers the three failure kinds the host can report, a bad status, and a good status whose body
  // is not wrapped in the callback; all must lead to the same screen.
  it.for([
    { label: "host timeout", answer: { error: "timeout" } },
    { label: "host failure", answer: { error: "failed" } },
    { label: "host undecodable body", answer: { error: "undecodable" } },
    { label: "status 500", answer: { status: 500, text: "" } },
    { label: "bare JSON", answer: { status: 200, text: "{}" } },
  ])("news lists: $label shows the network-error screen", async ({ answer }, { expect }) => {
    const portal = await portals.start();
    const host = new FakeHost();
    // Set before the page opens, because the first screen asks for its lists as it starts.
    host.answers.set("alllist", answer);
    const c = await openHosted({ open: { address: "" } }, portal, host, expect);
    try {
      await screenReady(c.page, "weberror");
      expect(await c.page.textContent(`${C} .hd-title`)).toBe("连接服务器失败");
    } finally {
      await c.context.close();
    }
  });

  it.for([
    { label: "update check", kind: "timeout", phone: "IOS" as const, address: "config.html" },
    {
      label: "picture upload",
      kind: "failed",
      phone: "Android" as const,
      address: "contribute_submit.html?classid=714",
    },
  ])("$label: a host failure shows its own message", async ({ label, kind, phone, address }, { expect }) => {
    const portal = await portals.start();
    const host = new FakeHost();
    const prepare = (context: BrowserContext, url: string) => signIn(context, url, "hostfail");
    const c = await openHosted({ open: { address, phone, prepare } }, portal, host, expect);
    try {
      await screenReady(c.page, address.replace(/\.html.*/, ""));
      // The failure is set only once the screen is ready, so opening it is not affected. The
      // update check reports through a toast, the upload through a dialog.
      if (label === "update check") {
        host.answers.set("getversion", { error: kind });
        await c.page.getByRole("button", { name: "检查更新" }).click();
        await c.page.locator(".toast-text", { hasText: "无法连接到更新服务器" }).first().waitFor();
      } else {
        host.answers.set("upload", { error: kind });
        await c.page.getByRole("button", { name: "上 传 标 题 图 片" }).click();
        await c.page.locator(".tip-overlay.open").waitFor();
        const chooser = c.page.waitForEvent("filechooser");
        await c.page.getByRole("button", { name: "照片" }).click();
        await (await chooser).setFiles(picture);
        await c.page.locator(".dialog-text", { hasText: "上传失败! - 3" }).waitFor();
        // The failed upload must also take its progress dialog away, not just put a message over
        // it.
        expect(await c.page.locator(".progress-dialog").count()).toBe(0);
      }
    } finally {
      await c.context.close();
    }
  });

  it("gives up a replaced screen's request: the host is told and its late answer changes nothing", async ({
    expect,
  }) => {
    const portal = await portals.start();
    const host = new FakeHost();
    // Held before the page opens, so the article's request is still unanswered when the screen is
    // left.
    const release = host.hold("mobile_content");
    const row = portal.db.prepare("SELECT id FROM items WHERE classid = 10 ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    const c = await openHosted(
      { open: { address: `article.html?classid=10&id=${row.id}` } },
      portal,
      host,
      expect,
    );
    try {
      await screenReady(c.page, "article");
      await expect.poll(() => host.sent.some((s) => s.action === "mobile_content")).toBe(true);
      // The id the page gave the request links three things: this record, the abort the host
      // receives, and the late delivery.
      const id = host.records.find((r) => actionOfUrl(r.url, r.method) === "mobile_content")?.id ?? "";
      // The host's back key steps back from an article to the first module.
      await c.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
      await screenReady(c.page, "news");
      // The abort has to arrive before the release; in the other order the answer could come while
      // the request was still wanted, and the test would prove nothing.
      await expect.poll(() => host.aborted).toContain(id);
      release();
      // Waits until the late answer has really been handed to the page. Without this the checks
      // below could pass simply because it had not arrived yet.
      await c.page.waitForFunction(
        (held) => (window as unknown as { __delivered: string[] }).__delivered.includes(held),
        id,
      );
      await c.page.locator(`${C} .news-item, ${C} .news-hl`).first().waitFor();
      // Exactly one screen may remain: the late answer must neither bring the article back nor add
      // a second screen beside the list.
      expect(
        await c.page
          .locator(`${C} .screen`)
          .evaluateAll((els) => els.map((e) => e.getAttribute("data-page"))),
      ).toEqual(["news"]);
      expect(await c.page.locator(".art-title").count()).toBe(0);
      expect(c.errors).toEqual([]);
    } finally {
      await c.context.close();
    }
  });
});
