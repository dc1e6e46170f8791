// The phone host's HTTP service: every portal exchange goes through the host's bridge, so the
// host's own cookie store keeps the sign-in and no cross-origin rule of the web view applies.
// The records it speaks are documented in docs/native-host.md.
import type { HostResult } from "../platform/native-host";
import { type HttpReply, type HttpTransport, TransportFailure, type UploadProgress } from "./transport";

export const HTTP_SERVICE = "PortalHttp";

/**
 * `onResult` may run several times for one call: once per progress record, then once for the
 * reply.
 */
type Exec = (
  service: string,
  action: string,
  args: unknown[],
  onResult?: HostResult,
  onError?: HostResult,
) => void;

/**
 * `text` marks a plain field and `base64` a file; a part carries one or the other.
 */
export type HostPart =
  { name: string; text: string } | { name: string; fileName: string; type: string; base64: string };

export interface HostRequest {
  /**
   * Names the request in a later "abort" call; unique within one HostTransport, since it comes
   * from that instance's counter.
   */
  id: string;
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: { text: string } | { parts: HostPart[] };
  /** The host reports upload progress records before the reply. */
  progress?: boolean;
}

/**
 * The failure kinds accepted from the host; `send` turns anything else into "failed".
 */
const KINDS = ["timeout", "failed", "undecodable"] as const;

function base64Of(bytes: Uint8Array): string {
  let bin = "";
  // In slices: one call with a whole picture would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // `btoa` throws on characters above 255; here each character stands for one byte, so that can't
  // happen.
  return btoa(bin);
}

/** The form's entries as host parts, in order; files travel as Base64 of their bytes. */
export async function hostParts(form: FormData): Promise<HostPart[]> {
  const parts: HostPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") parts.push({ name, text: value });
    else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, fileName: value.name, type: value.type, base64: base64Of(bytes) });
    }
  }
  return parts;
}

/**
 * All three request methods end in `send`, which turns the bridge's callbacks into a promise that
 * settles once, by reply, failure or abort.
 */
export class HostTransport implements HttpTransport {
  private seq = 0;

  constructor(private readonly exec: Exec) {}

  get(url: string, signal: AbortSignal, headers: Record<string, string> = {}): Promise<HttpReply> {
    return this.send({ method: "GET", url, headers: { ...headers } }, signal);
  }

  postForm(url: string, body: string, signal: AbortSignal): Promise<HttpReply> {
    const headers = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
    return this.send({ method: "POST", url, headers, body: { text: body } }, signal);
  }

  async postMultipart(
    url: string,
    form: FormData,
    signal: AbortSignal,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<HttpReply> {
    // The signal isn't watched while files are being read; an abort in that time is caught by the
    // check at the start of `send`, and the host never hears of the request.
    const parts = await hostParts(form);
    const req = { method: "POST", url, headers: {}, body: { parts }, progress: !!onProgress } as const;
    return this.send(req, signal, onProgress);
  }

  private send(
    req: Omit<HostRequest, "id">,
    signal: AbortSignal,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      // A signal that has already fired doesn't fire again, so the listener below would never run.
      if (signal.aborted) return reject(new DOMException("aborted", "AbortError"));
      this.seq += 1;
      const id = `h${this.seq}`;
      let ended = false;
      // Runs before every settlement. It closes the request to later callbacks and detaches the
      // listener, so a long-lived signal doesn't gather one per request.
      const end = () => {
        ended = true;
        signal.removeEventListener("abort", stop);
      };
      const stop = () => {
        if (ended) return;
        // Closing first means that an answer the host gives during the abort call is already
        // ignored.
        end();
        this.exec(HTTP_SERVICE, "abort", [id]);
        reject(new DOMException("aborted", "AbortError"));
      };
      signal.addEventListener("abort", stop, { once: true });
      const onResult: HostResult = (value) => {
        if (ended) return;
        // A null answer reads as an empty record and so ends as "undecodable" rather than throwing
        // inside the bridge's callback.
        const rec = (value ?? {}) as Record<string, unknown>;
        if (rec.type === "progress") {
          onProgress?.({
            loaded: Number(rec.loaded) || 0,
            total: Number(rec.total) || 0,
            lengthComputable: rec.lengthComputable === true,
          });
          // Returns without `end`, so the request stays open for further progress and the reply.
          return;
        }
        end();
        // Any record not marked as progress counts as the reply; its `type` isn't checked, only
        // these two members.
        if (typeof rec.status !== "number" || typeof rec.text !== "string") {
          reject(new TransportFailure("undecodable"));
          return;
        }
        resolve({ status: rec.status, text: rec.text });
      };
      const onError: HostResult = (value) => {
        if (ended) return;
        end();
        // A plain text or null answer has no `kind`, which leads to "failed" below.
        const kind = (value as { kind?: unknown } | null)?.kind;
        reject(new TransportFailure(KINDS.find((k) => k === kind) ?? "failed"));
      };
      this.exec(HTTP_SERVICE, "send", [{ id, ...req }], onResult, onError);
    });
  }
}
