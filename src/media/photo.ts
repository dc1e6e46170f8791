// Photo capture and the multipart picture upload, with the progress dialog while it travels.
// One upload at a time: `upload_callback` and the dialog are shared by every screen.

import { h } from "../base/dom";
import { pickPicture, releasePicked } from "../platform/camera";
import { postMultipartPicture, readUploadReply } from "../portal/upload";
import type { MediaHost } from "./host";

/** The upload facility's error codes, as a phone host's file transfer reports them. */
export const TRANSFER_ERROR = { FILE_NOT_FOUND: 1, INVALID_URL: 2, CONNECTION: 3, ABORT: 4 } as const;

/** The progress value for one event, 0 to 100 with halves rounded up; null when the total is unknown. */
export function progressPercent(loaded: number, total: number, lengthComputable: boolean): number | null {
  if (!lengthComputable || !(total > 0)) return null;
  const percent = Math.floor((loaded * 100) / total + 0.5);
  return Math.min(100, Math.max(0, percent));
}

export function fromPhoto(shell: MediaHost): void {
  pickPicture(
    { source: "library", quality: 50 },
    (url) => onPhotoData(shell, url),
    (reason) => shell.services.log(`没有选择任何图片！${reason}`),
  );
}

export function fromCamera(shell: MediaHost): void {
  pickPicture(
    { source: "camera", quality: 50, targetWidth: 960, targetHeight: 960, saveToPhotoAlbum: true },
    (url) => onPhotoData(shell, url),
    (reason) => shell.services.log(`加载相机失败!${reason}`),
  );
}

export function onPhotoData(shell: MediaHost, fileUrl: string): void {
  uploadPhoto(shell, fileUrl);
}

export interface ProgressDialog {
  setValue(percent: number): void;
  close(): void;
}

/** The progress dialog: the host's own where it has one, otherwise an overlay of ours. */
function openProgress(shell: MediaHost, title: string, message: string): ProgressDialog {
  const native = (navigator as Navigator & { notification?: NativeProgress }).notification;
  if (native?.progressStart && native.progressValue && native.progressStop) {
    native.progressStart(title, message);
    return { setValue: (v) => native.progressValue?.(v), close: () => native.progressStop?.() };
  }
  const bar = h("progress", { max: 100, value: 0, "aria-label": message });
  const value = h("p", { class: "dialog-text progress-value", text: "0%" });
  const box = h(
    "div",
    { class: "dialog-backdrop progress-dialog" },
    h(
      "div",
      { class: "dialog", role: "dialog", "aria-modal": "true", "aria-label": message, tabindex: "-1" },
      title ? h("h2", { class: "dialog-title", text: title }) : null,
      h("p", { class: "dialog-text", text: message }),
      bar,
      value,
    ),
  );
  bar.style.cssText = "display:block;width:80%;margin:0 auto";
  const previous = document.activeElement as HTMLElement | null;
  shell.overlayHost.append(box);
  (box.firstElementChild as HTMLElement).focus();
  return {
    setValue(percent) {
      bar.value = percent;
      value.textContent = `${percent}%`;
    },
    close() {
      box.remove();
      if (previous?.isConnected) previous.focus();
    },
  };
}

interface NativeProgress {
  progressStart?: (title: string, message: string) => void;
  progressValue?: (value: number) => void;
  progressStop?: () => void;
}

export function showUploadingProgress(
  dialog: ProgressDialog,
  e: { loaded: number; total: number; lengthComputable: boolean },
): void {
  const percent = progressPercent(e.loaded, e.total, e.lengthComputable);
  if (percent !== null) dialog.setValue(percent);
}

async function readLocal(fileUrl: string): Promise<Blob | null> {
  try {
    const res = await fetch(fileUrl);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

export function uploadPhoto(shell: MediaHost, fileUrl: string): void {
  const s = shell.services;
  s.log(`uploadPhoto - ${fileUrl}`);
  const dialog = openProgress(shell, "", "当前上传进度");
  const failed = (code: number) => {
    dialog.close();
    s.alert1(`上传失败! - ${code}`);
  };
  void readLocal(fileUrl).then((blob) => {
    // The bytes are in hand and nothing shows the local address.
    releasePicked(fileUrl);
    if (!blob) return failed(TRANSFER_ERROR.FILE_NOT_FOUND);
    postMultipartPicture(shell.client, blob, fileUrl, shell.scope.signal, (e) =>
      showUploadingProgress(dialog, e),
    ).then(
      (reply) => {
        // A refused transfer (HTTP error) is a connection failure to the upload facility.
        if (reply.status < 200 || reply.status >= 300) return failed(TRANSFER_ERROR.CONNECTION);
        dialog.close();
        const read = readUploadReply(reply.text);
        if (!read.ok) return s.alert1(read.message);
        s.upload_callback?.(read.path);
        s.msg("上传成功！");
      },
      (err: unknown) =>
        failed(
          err instanceof DOMException && err.name === "AbortError"
            ? TRANSFER_ERROR.ABORT
            : TRANSFER_ERROR.CONNECTION,
        ),
    );
  });
}
