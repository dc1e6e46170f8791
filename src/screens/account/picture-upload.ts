// Reading the reply of the Base64 picture upload: a bare JSON object with `result` and `imgurl`.
import type { HttpReply } from "../../portal/transport";

/** How long the tip form waits for the portal to store its picture. */
export const UPLOAD_TIME_LIMIT = 30_000;

export type Base64Outcome =
  { kind: "reply"; result: string; imgurl: string } | { kind: "failed"; message: string };

const asText = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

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
