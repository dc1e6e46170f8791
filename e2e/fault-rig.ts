// Rig for the fault matrix: a fresh stand-in portal per case, all sharing one Chromium, so cases
// run side by side without meeting each other's faults, held-back requests or stored rows, and a
// page that records every message the app shows while a case runs. The page runs on a fake clock:
// a case lets page time pass only while the page waits for nothing but time and held-back
// replies, so the app's 10 s and 15 s limits cost no real time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import type { ExpectStatic } from "vitest";
import { actionOf, type Fault } from "../devportal/faults";
import { type RunningPortal, startPortal } from "../devportal/server";
import { phoneContext } from "./harness";

export type Phone = "Android" | "IOS";

/** What the user was shown during a case, in order of appearance. */
export interface Seen {
  toasts: string[];
  /** The shell's titled alerts. */
  alerts: string[];
  /** The page host's own alert and confirmation boxes. */
  dialogs: string[];
  weberror: boolean;
}

export interface CasePage {
  context: BrowserContext;
  page: Page;
  url: string;
  portal: RunningPortal;
  /** Uncaught page errors and console errors of this case. */
  errors: string[];
  /** The running test's own assertions (cases run concurrently). */
  expect: ExpectStatic;
  /** What a trigger noted for the case's later checks. */
  notes: Record<string, number>;
  seen(): Promise<Seen>;
  /** How many requests for the fault switch's `action` the app has sent so far. */
  sent(action: string): number;
  /** Time from the first appearance of screen `from` to the network-error screen's (page clock). */
  weberrorAfter(from: string): Promise<number>;
  /** Lets `ms` of page time pass, a step at a time, each once every request but the held-back
   * ones has ended: every reply is handled and every timer within `ms` has fired. */
  advance(ms: number): Promise<void>;
  /** Waits for `done`, letting page time pass while the page waits only for held-back replies
   * (or, with `whenQuiet`, for nothing on the network); false when `budget` ms of page time (or a
   * long real while) went by first. */
  until(done: () => boolean | Promise<boolean>, budget?: number, whenQuiet?: boolean): Promise<boolean>;
  /** Sets the case's fault now (with `armLater`). */
  arm(): Promise<void>;
  /** Turns the portal's faults off, so a control can be shown to answer again. */
  clearFaults(): Promise<void>;
  /** Sends the replies a "delay" fault holds back, which otherwise wait for the case's end. */
  release(): Promise<void>;
}

export interface OpenOptions {
  /** Screen address in the shell's fragment; empty for the first module. */
  address: string | ((portal: RunningPortal) => string);
  phone?: Phone;
  /** Native dialogs the case expects as part of its trigger: accepted, not recorded. */
  answers?: string[];
  geolocation?: { longitude: number; latitude: number };
  /** Runs in the fresh context before the app opens (sign-in, stored rows). */
  prepare?: (context: BrowserContext, url: string, portal: RunningPortal) => Promise<void>;
  /** Set after `prepare`, before the app opens, so start-up exchanges meet it too. */
  fault?: { action: string; fault: Fault };
  /** Leaves the fault off until the case arms it (a later request of an action the screen
   * also sends at start). */
  armLater?: boolean;
}

// Installed before any app code runs; records toasts, titled alerts and the network-error screen
// as they are added, so a message that comes and goes between two looks is still counted.
function recorder(): void {
  const seen = {
    toasts: [] as string[],
    alerts: [] as string[],
    weberror: false,
    weberrorAt: 0,
    screenAt: {} as Record<string, number>,
    /** Screens that finished starting, even if they were replaced before a look. */
    ready: {} as Record<string, true>,
  };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  const look = (el: Element) => {
    for (const s of el.matches(".screen[data-page]") ? [el] : el.querySelectorAll(".screen[data-page]")) {
      const name = (s as HTMLElement).dataset.page ?? "";
      seen.screenAt[name] ??= performance.now();
    }
    for (const t of el.matches(".toast") ? [el] : el.querySelectorAll(".toast")) {
      seen.toasts.push(t.querySelector(".toast-text")?.textContent ?? t.textContent ?? "");
    }
    // Titled alerts only: the upload's progress dialog is drawn on the same backdrop.
    const alerts = ".dialog-backdrop:not(.progress-dialog)";
    for (const d of el.matches(alerts) ? [el] : el.querySelectorAll(alerts)) {
      seen.alerts.push(d.querySelector(".dialog-text")?.textContent ?? d.textContent ?? "");
    }
    if (el.matches('.screen[data-page="weberror"]') || el.querySelector('.screen[data-page="weberror"]')) {
      if (!seen.weberror) seen.weberrorAt = performance.now();
      seen.weberror = true;
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (
        r.type === "attributes" &&
        r.target instanceof HTMLElement &&
        r.target.matches(".screen[data-ready]")
      ) {
        seen.ready[r.target.dataset.page ?? ""] = true;
      }
      for (const n of r.addedNodes) if (n instanceof Element) look(n);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-ready"] });
}

export async function setFault(url: string, action: string, fault: Fault): Promise<void> {
  const r = await fetch(`${url}__test/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action, ...fault }),
  });
  if (!r.ok) throw new Error(`fault ${action}/${fault.mode} refused: ${r.status}`);
}

export async function clearFaults(url: string): Promise<void> {
  await fetch(`${url}__test/faults`, { method: "DELETE" });
}

/** A fresh portal for each case, closed when the case ends; their folder goes at the end. */
export class CasePortals {
  private readonly open = new Set<RunningPortal>();
  private count = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), "veltrano-faults-"));

  constructor(private readonly appDir: string) {}

  async start(): Promise<RunningPortal> {
    this.count += 1;
    const portal = await startPortal({
      port: 0,
      dbFile: join(this.dir, `portal-${this.count}.db`),
      appDir: this.appDir,
      faults: true,
    });
    this.open.add(portal);
    return portal;
  }

  async end(portal: RunningPortal): Promise<void> {
    if (this.open.delete(portal)) await portal.close();
  }

  async close(): Promise<void> {
    await Promise.all([...this.open].map((p) => this.end(p)));
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Page time let pass at once; the app's shortest timers that matter are 100 ms apart. */
const STEP = 250;
/** Real time a request may take before a case gives up on the network going quiet. */
const QUIET_WITHIN = 15_000;

export async function openCase(
  browser: Browser,
  portal: RunningPortal,
  opts: OpenOptions,
  expect: ExpectStatic,
): Promise<CasePage> {
  const context = await browser.newContext({
    ...phoneContext,
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ["geolocation"] } : {}),
  });
  const url = portal.url;
  await opts.prepare?.(context, url, portal);
  const arm = async () => {
    if (opts.fault) await setFault(url, opts.fault.action, opts.fault.fault);
  };
  if (!opts.armLater) await arm();
  await context.clock.install();
  await context.addInitScript(recorder);
  const actions: string[] = [];
  const inFlight = new Map<Request, string>();
  // Named as the fault switch names them, so a case can show that its fault was met at all.
  context.on("request", (r) => {
    const u = new URL(r.url());
    const action = actionOf({ url: u.pathname + u.search, method: r.method() } as FastifyRequest);
    actions.push(action);
    inFlight.set(r, action);
  });
  context.on("requestfinished", (r) => inFlight.delete(r));
  context.on("requestfailed", (r) => inFlight.delete(r));
  const held = opts.fault?.fault.mode === "delay" ? opts.fault.action : null;
  const busy = () => [...inFlight].filter(([, action]) => action !== held).map(([r]) => r.url());
  const holding = () => [...inFlight.values()].some((action) => action === held);
  const quiet = async () => {
    const end = Date.now() + QUIET_WITHIN;
    while (busy().length > 0) {
      if (Date.now() > end) throw new Error(`requests still open: ${busy().join(" ")}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  // Console errors besides the browser's own note on each failed transfer.
  page.on("console", (m) => {
    if (m.type() === "error" && !m.text().startsWith("Failed to load resource"))
      errors.push(`console: ${m.text()}`);
  });
  page.on("dialog", (d) => {
    if (!opts.answers?.includes(d.message())) dialogs.push(d.message());
    void d.accept().catch(() => {});
  });
  const address = typeof opts.address === "function" ? opts.address(portal) : opts.address;
  await page.goto(`${url}${opts.phone === "IOS" ? "ios/" : ""}${address ? `#${address}` : ""}`);
  return {
    context,
    page,
    url,
    portal,
    errors,
    expect,
    notes: {},
    async seen() {
      const { toasts, alerts, weberror } = await page.evaluate(
        () => (window as unknown as { __seen: Omit<Seen, "dialogs"> }).__seen,
      );
      return { toasts, alerts, dialogs: [...dialogs], weberror };
    },
    weberrorAfter: (from) =>
      page.evaluate((name) => {
        const s = (window as unknown as { __seen: { weberrorAt: number; screenAt: Record<string, number> } })
          .__seen;
        return s.weberrorAt - (s.screenAt[name] ?? Number.NaN);
      }, from),
    async advance(ms) {
      for (let passed = 0; passed < ms; passed += STEP) {
        await quiet();
        await page.clock.runFor(Math.min(STEP, ms - passed));
      }
      await quiet();
    },
    async until(done, budget = 30_000, whenQuiet = false) {
      const end = Date.now() + QUIET_WITHIN;
      for (let passed = 0; !(await done()); ) {
        if (passed >= budget || Date.now() > end) return false;
        if (busy().length === 0 && (whenQuiet || holding())) {
          await page.clock.runFor(STEP);
          passed += STEP;
        } else await new Promise((r) => setTimeout(r, 20));
      }
      return true;
    },
    arm,
    sent: (action) => actions.filter((a) => a === action).length,
    clearFaults: () => clearFaults(url),
    release: async () => {
      await fetch(`${url}__test/faults/release`, { method: "POST" });
    },
  };
}

/** The screen shown in the content pane, once it has mounted. */
export const screenReady = (page: Page, name: string, timeout = 15_000) =>
  page.waitForSelector(`#centent .screen[data-page="${name}"][data-ready]`, { state: "attached", timeout });

/** A reader registered through the portal in this context's cookie jar. */
export async function signIn(context: BrowserContext, url: string, name: string): Promise<void> {
  const q = new URLSearchParams({
    callback: "cb",
    login: "regist",
    username: name,
    password: "secret1",
    email: "r@x.test",
  });
  const text = await (await context.request.get(`${url}e/action/ListInfo.php?${q}`)).text();
  if (!text.includes('"ok"')) throw new Error(`sign-in of ${name} refused: ${text}`);
}
