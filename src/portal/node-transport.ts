// The portal transport for Node (tests, benchmarks, the conformance check): fetch with one
// tough-cookie jar standing in for the browser's cookie store.
import { CookieJar } from "tough-cookie";
import type { HttpReply, HttpTransport, UploadProgress } from "./transport";

export class NodeTransport implements HttpTransport {
  constructor(readonly jar: CookieJar = new CookieJar()) {}

  private async send(url: string, init: RequestInit): Promise<HttpReply> {
    const cookie = await this.jar.getCookieString(url);
    const headers = new Headers(init.headers);
    if (cookie) headers.set("Cookie", cookie);
    const res = await fetch(url, { ...init, headers, redirect: "manual" });
    // Cookies go into the store before anyone reads the reply.
    for (const c of res.headers.getSetCookie()) await this.jar.setCookie(c, url, { ignoreError: true });
    return { status: res.status, text: await res.text() };
  }

  get(url: string, signal: AbortSignal, headers?: Record<string, string>): Promise<HttpReply> {
    return this.send(url, { signal, ...(headers ? { headers } : {}) });
  }

  postForm(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    return this.send(url, {
      method: "POST",
      signal,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
  }

  async postMultipart(
    url: string,
    form: FormData,
    signal: AbortSignal,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<HttpReply> {
    // Node's fetch reports no upload progress; the whole body counts as sent once it is answered.
    const body = new Response(form);
    const type = body.headers.get("Content-Type") ?? "multipart/form-data";
    const bytes = new Uint8Array(await body.arrayBuffer());
    const reply = await this.send(url, {
      method: "POST",
      signal,
      headers: { "Content-Type": type },
      body: bytes,
    });
    onProgress?.({ loaded: bytes.length, total: bytes.length, lengthComputable: true });
    return reply;
  }
}
