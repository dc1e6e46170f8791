// Picture uploads to the portal, both forms, and their replies. No DOM imports: Node loads it too.
import type { PortalClient } from "./client";
import type { UploadProgress } from "./transport";
import { encodeQuery } from "./wire";

export type UploadReply = { ok: true; path: string } | { ok: false; message: string };

/** Multipart reply: "ok###<path>" is success (further pieces ignored); any other text is the message. */
export function readUploadReply(text: string): UploadReply {
  const whole = typeof text === "string" ? text : String(text ?? "");
  const pieces = whole.split("###");
  if (pieces[0] === "ok") return { ok: true, path: pieces[1] ?? "" };
  return { ok: false, message: whole };
}

/** Base64 reply: a bare JSON object with `result` and `imgurl`. */
export function readBase64Reply(text: string): UploadReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: "" };
  }
  if (typeof value !== "object" || value === null) return { ok: false, message: "" };
  const { result, imgurl } = value as { result?: unknown; imgurl?: unknown };
  if (result === "ok") return { ok: true, path: typeof imgurl === "string" ? imgurl : "" };
  return { ok: false, message: typeof result === "string" ? result : "" };
}

/** The file part's name: the local address after its last "/" (the whole address without one). */
export function uploadFileName(localAddress: string): string {
  return localAddress.slice(localAddress.lastIndexOf("/") + 1);
}

export function multipartUploadUrl(client: PortalClient): string {
  // Percent-encoded where needed, reserved characters kept.
  return encodeURI(client.url("/e/action/ListInfo.php?app=1&login=upload"));
}

export function multipartForm(picture: Blob, localAddress: string): FormData {
  const form = new FormData();
  form.append("titlepicfile", new File([picture], uploadFileName(localAddress), { type: "image/jpeg" }));
  form.append("value1", "test");
  form.append("value2", "param");
  return form;
}

/**
 * Form body of the Base64 upload: the data address without its type prefix. The prefix is cut at
 * its comma ("data:image/png;base64," is 22 characters; a JPEG address's prefix is 23).
 */
export function base64UploadBody(dataUrl: string): string {
  return encodeQuery([
    ["login", "upload"],
    ["type", "base64"],
    ["titlepicfile", dataUrl.slice(dataUrl.indexOf(",") + 1)],
  ]);
}

export type UploadOutcome = UploadReply | { ok: false; transfer: true; status: number };

/** Multipart upload with progress. A transfer failure reports the HTTP status (0: no reply). */
export async function uploadMultipart(
  client: PortalClient,
  picture: Blob,
  localAddress: string,
  opts: { signal?: AbortSignal; onProgress?: (p: UploadProgress) => void } = {},
): Promise<UploadOutcome> {
  try {
    const reply = await client.transport.postMultipart(
      multipartUploadUrl(client),
      multipartForm(picture, localAddress),
      opts.signal ?? new AbortController().signal,
      opts.onProgress,
    );
    if (reply.status !== 200) return { ok: false, transfer: true, status: reply.status };
    return readUploadReply(reply.text);
  } catch {
    return { ok: false, transfer: true, status: 0 };
  }
}

/** Base64 upload; null when the transfer fails. */
export async function uploadBase64(
  client: PortalClient,
  dataUrl: string,
  signal: AbortSignal = new AbortController().signal,
): Promise<UploadReply | null> {
  try {
    const reply = await client.transport.postForm(
      encodeURI(client.url("/e/action/ListInfo.php?app=1")),
      base64UploadBody(dataUrl),
      signal,
    );
    return reply.status === 200 ? readBase64Reply(reply.text) : null;
  } catch {
    return null;
  }
}
