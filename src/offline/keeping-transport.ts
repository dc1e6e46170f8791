// Offline reading around any transport: replies of the reading actions are kept as they arrive,
// and when a request fails for want of a connection, its kept reply answers it as the portal
// would have. Everything else passes through untouched.

import type { HttpReply, HttpTransport, UploadProgress } from "../portal/transport";
import { decodeReply } from "../portal/wire";
import { answerAs, keepingOf } from "./kept";
import type { ReplyStore } from "./reply-store";

export class KeepingTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly store: Pick<ReplyStore, "put" | "get">,
    /** Runs each time a kept reply stands in for a failed request. */
    private readonly onKeptShown: () => void,
    /** Runs the keeping of a fresh reply once the page has time for it. */
    private readonly later: (fn: () => void) => void = (fn) => fn(),
  ) {}

  async get(url: string, signal: AbortSignal): Promise<HttpReply> {
    const keeping = keepingOf(url);
    if (!keeping) return this.inner.get(url, signal);
    let reply: HttpReply;
    try {
      reply = await this.inner.get(url, signal);
    } catch (err) {
      // An abort is the screen leaving or its time limit: no stand-in for that.
      if (signal.aborted) throw err;
      const kept = await this.store.get(keeping.key).catch(() => undefined);
      if (kept === undefined || signal.aborted) throw err;
      this.onKeptShown();
      return { status: 200, text: answerAs(kept, keeping.callback) };
    }
    // Checked and kept in a task of its own, so the screen has the reply first. Only a reply the
    // screen could use replaces what is kept.
    this.later(() =>
      setTimeout(() => {
        const usable =
          reply.status === 200 && (!keeping.callback || decodeReply(reply.text, keeping.callback).ok);
        if (usable) this.store.put(keeping, reply.text).catch(() => {});
      }, 0),
    );
    return reply;
  }

  postForm(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    return this.inner.postForm(url, body, signal);
  }

  postMultipart(
    url: string,
    form: FormData,
    signal: AbortSignal,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<HttpReply> {
    return this.inner.postMultipart(url, form, signal, onProgress);
  }
}
