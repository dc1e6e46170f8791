// How bytes reach the portal. One cookie store for the whole app: in a browser the page's own
// (credentials "include"); on a phone host the host's (host-transport.ts); in Node a tough-cookie
// jar behind the same interface.

export interface HttpReply {
  status: number;
  text: string;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** How a transfer failed, when the transport knows better than "failed". */
export class TransportFailure extends Error {
  constructor(readonly kind: "timeout" | "failed" | "undecodable") {
    super(`transfer ${kind}`);
  }
}

export interface HttpTransport {
  /** `headers`: the few a plain exchange sets itself (the praise's form type). */
  get(url: string, signal: AbortSignal, headers?: Record<string, string>): Promise<HttpReply>;
  postForm(url: string, body: string, signal: AbortSignal): Promise<HttpReply>;
  postMultipart(
    url: string,
    form: FormData,
    signal: AbortSignal,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<HttpReply>;
}

export class FetchTransport implements HttpTransport {
  async get(url: string, signal: AbortSignal, headers?: Record<string, string>): Promise<HttpReply> {
    const res = await fetch(url, { credentials: "include", signal, ...(headers ? { headers } : {}) });
    return { status: res.status, text: await res.text() };
  }

  async postForm(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    const res = await fetch(url, {
      method: "POST",
      credentials: "include",
      signal,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  postMultipart(
    url: string,
    form: FormData,
    signal: AbortSignal,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<HttpReply> {
    // fetch reports no upload progress; XMLHttpRequest does.
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(new DOMException("aborted", "AbortError"));
      const xhr = new XMLHttpRequest();
      const stop = () => xhr.abort();
      const done = () => signal.removeEventListener("abort", stop);
      xhr.open("POST", url);
      xhr.withCredentials = true;
      xhr.upload.onprogress = (e) =>
        onProgress?.({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
      xhr.onload = () => {
        done();
        resolve({ status: xhr.status, text: xhr.responseText });
      };
      xhr.onerror = () => {
        done();
        reject(new Error("network"));
      };
      xhr.onabort = () => {
        done();
        reject(new DOMException("aborted", "AbortError"));
      };
      signal.addEventListener("abort", stop, { once: true });
      xhr.send(form);
    });
  }
}
