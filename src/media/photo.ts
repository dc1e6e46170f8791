// Photo capture and the multipart picture upload.
import type { Shell } from "../shell/shell";

export function fromPhoto(shell: Shell): void {
  shell.services.log("fromPhoto");
}

export function fromCamera(shell: Shell): void {
  shell.services.log("fromCamera");
}

export function uploadPhoto(shell: Shell, fileUrl: string): void {
  shell.services.log(`uploadPhoto ${fileUrl}`);
}
