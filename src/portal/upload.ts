// Picture uploads to the portal, both forms, and their replies. No DOM imports: Node loads it too.
import type { PortalClient } from "./client";
import type { HttpReply, UploadProgress } from "./transport";
import { encodeQuery } from "./wire";

export type UploadReply = { ok: true; path: string } | { ok: false; message: string };

/** Multipart reply: "ok###<path>" is success (further pieces ignored); any other text is the message. */
export function readUploadReply(text: string): UploadReply {
  const whole = typeof text === "string" ? text : String(text ?? "");
  const pieces = whole.split("###");
  if (pieces[0] === "ok") return { ok: true, path: pieces[1] ?? "" };
  return { ok: false, message: whole };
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

/** How long the tip form waits for the portal to store its picture. */
export const UPLOAD_TIME_LIMIT = 30_000;

/** Sends the picture as a multipart form, the file part named after its local address. */
export function postMultipartPicture(
  client: PortalClient,
  picture: Blob,
  localAddress: string,
  signal: AbortSignal,
  onProgress?: (p: UploadProgress) => void,
): Promise<HttpReply> {
  return client.transport.postMultipart(
    multipartUploadUrl(client),
    multipartForm(picture, localAddress),
    signal,
    onProgress,
  );
}

/** Sends the picture as Base64 text in a plain form. */
export function postBase64Picture(
  client: PortalClient,
  dataUrl: string,
  signal: AbortSignal,
): Promise<HttpReply> {
  return client.transport.postForm(
    client.url("/e/action/ListInfo.php?app=1"),
    base64UploadBody(dataUrl),
    signal,
  );
}

export type Base64Outcome =
  { kind: "reply"; result: string; imgurl: string } | { kind: "failed"; message: string };

const asText = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** Base64 reply: a bare JSON object with `result` and `imgurl`; null is a transfer that failed. */
export function readBase64Reply(reply: HttpReply | null): Base64Outcome {
  if (!reply || reply.status < 200 || reply.status >= 300) {
    return { kind: "failed", message: "图片上传失败，请检查网络后再试！" };
  }
  let value: unknown;
  try {
    value = JSON.parse(reply.text);
  } catch {
    value = undefined;
  }
  if (typeof value !== "object" || value === null || !("result" in value)) {
    return { kind: "failed", message: "图片上传失败：服务器的回复无法识别。" };
  }
  const r = value as { result: unknown; imgurl?: unknown };
  return { kind: "reply", result: asText(r.result), imgurl: asText(r.imgurl) };
}
