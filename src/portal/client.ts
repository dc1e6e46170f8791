// PortalClient carries action requests to the portal; each screen talks through its own
// ScreenPortal, whose pending requests die with the screen's scope.
import type { Scope } from "../base/scope";
import { RequestSlots } from "./request-slots";
import { type HttpReply, type HttpTransport, TransportFailure } from "./transport";
import { decodeReply, encodeQuery } from "./wire";

export type FailureKind = "timeout" | "failed" | "undecodable";

/** An action without its handlers: what the catalogue builds, with the reader of its reply. */
export interface ActionSpec<R> {
  path: string;
  params: Array<readonly [string, string]>;
  /** Settings the catalogue fixes for this action (cache off, for example). */
  cache?: boolean;
  /** Reads the decoded reply into its record; never throws, whatever the portal sent. */
  read: (value: unknown) => R;
}

export interface PortalRequest<R> extends ActionSpec<R> {
  timeout?: number | null;
  success: (reply: R) => void;
  error?: ((kind: FailureKind) => void) | null;
}

export interface RequestDefaults {
  cache: boolean;
  timeout: number | null;
  error: ((kind: FailureKind) => void) | null;
}

export class PortalClient {
  private screenSeq = 0;

  constructor(
    readonly domain: string,
    readonly transport: HttpTransport,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Address of a portal path: $domain followed by the path as plain text (two slashes). */
  url(path: string): string {
    return this.domain + path;
  }

  forScreen(scope: Scope): ScreenPortal {
    this.screenSeq += 1;
    return new ScreenPortal(this, scope, this.screenSeq, this.now);
  }
}

export class ScreenPortal {
  private defaults: RequestDefaults = { cache: true, timeout: null, error: null };
  private seq = 0;
  private lastBust = 0;
  private pending = new Set<string>();
  private readonly slots = new RequestSlots();

  constructor(
    readonly client: PortalClient,
    private readonly scope: Scope,
    private readonly screenId: number,
    private readonly now: () => number,
  ) {
    scope.own(() => this.slots.close());
  }

  /** A screen may set its own defaults once when it starts. */
  setDefaults(d: Partial<RequestDefaults>): void {
    this.defaults = { ...this.defaults, ...d };
  }

  private callbackName(): string {
    let name: string;
    do {
      this.seq += 1;
      name = `cb${this.screenId}_${this.seq}`;
    } while (this.pending.has(name));
    return name;
  }

  private bust(): string {
    const t = Math.max(this.now(), this.lastBust + 1);
    this.lastBust = t;
    return String(t);
  }

  /** The full address a request goes to (exposed for diagnostics and tests). */
  address(req: Pick<ActionSpec<unknown>, "path" | "params">, callback: string, cache: boolean): string {
    const pairs: Array<readonly [string, string]> = [["callback", callback], ...req.params];
    if (!cache) pairs.push(["_", this.bust()]);
    return `${this.client.url(req.path)}?${encodeQuery(pairs)}`;
  }

  sendAction<R>(req: PortalRequest<R>): void {
    if (this.scope.disposed) return;
    const cache = req.cache ?? this.defaults.cache;
    const timeout = req.timeout === undefined ? this.defaults.timeout : req.timeout;
    const onError = req.error === undefined ? this.defaults.error : req.error;
    const name = this.callbackName();
    const url = this.address(req, name, cache);
    const abort = new AbortController();
    // The transfer stops with the screen; the link is dropped once the request ends so a
    // long-lived screen does not collect one per request.
    const stop = () => abort.abort();
    this.scope.signal.addEventListener("abort", stop, { once: true });
    this.pending.add(name);
    let ended = false;
    const end = (): boolean => {
      if (ended || this.scope.disposed) return false;
      ended = true;
      this.pending.delete(name);
      this.scope.clearTimeout(timer);
      this.scope.signal.removeEventListener("abort", stop);
      return true;
    };
    const fail = (kind: FailureKind) => {
      if (end()) onError?.(kind);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time limit counts from when the request leaves, not while it waits for a slot.
    this.slots.run((release) => {
      if (timeout !== null && timeout !== undefined) {
        timer = this.scope.setTimeout(() => {
          fail("timeout");
          abort.abort();
          release();
        }, timeout);
      }
      this.client.transport.get(url, abort.signal).then(
        (reply: HttpReply) => {
          release();
          if (reply.status !== 200) return fail("failed");
          const decoded = decodeReply(reply.text, name);
          if (!decoded.ok) return fail("undecodable");
          if (end()) req.success(req.read(decoded.value));
        },
        (err: unknown) => {
          release();
          fail(err instanceof TransportFailure ? err.kind : "failed");
        },
      );
    });
  }

  /** A plain GET of a portal address (read counter, praise, remote settings) owned by the screen. */
  getText(url: string): Promise<HttpReply | null> {
    return this.ownedCall((signal) => this.client.transport.get(url, signal));
  }

  postForm(url: string, body: string): Promise<HttpReply | null> {
    return this.ownedCall((signal) => this.client.transport.postForm(url, body, signal));
  }

  /** Resolves null when the transfer fails or the screen is gone, so callers need no try/catch. */
  ownedCall(run: (signal: AbortSignal) => Promise<HttpReply>): Promise<HttpReply | null> {
    if (this.scope.disposed) return new Promise(() => {});
    const signal = this.scope.signal;
    return new Promise((resolve) => {
      this.slots.run((release) =>
        run(signal).then(
          (r) => {
            release();
            if (!this.scope.disposed) resolve(r);
          },
          () => {
            release();
            if (!this.scope.disposed) resolve(null);
          },
        ),
      );
    });
  }
}
