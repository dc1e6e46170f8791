// Camera and photo library: a phone host's camera plugin where present; in a browser a file input
// (accept="image/*", with `capture` for the camera). A browser picture is kept under a local
// blob: address so that the upload can read it back like a host's file address; the address ends
// in "#/" and a file name, because the upload names the file after the address's last "/" and
// portals commonly check the extension.
import { renderUpright } from "./file-picture";

export interface PickOptions {
  source: "library" | "camera";
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The box the picture is scaled to fit; only the camera sets it. */
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

interface HostCamera {
  getPicture(
    success: (fileUri: string) => void,
    failure: (message: unknown) => void,
    options: Record<string, unknown>,
  ): void;
}

function hostCamera(): HostCamera | null {
  const cam = (globalThis.navigator as Navigator & { camera?: HostCamera }).camera;
  return cam && typeof cam.getPicture === "function" ? cam : null;
}

const JPEG_EXTENSIONS = ["jpg", "jpeg", "jpe"] as const;
const EXTENSIONS: Record<string, readonly [string, ...string[]]> = {
  "image/jpeg": JPEG_EXTENSIONS,
  "image/png": ["png"],
  "image/gif": ["gif"],
  "image/webp": ["webp"],
  "image/bmp": ["bmp"],
  "image/heic": ["heic"],
  "image/heif": ["heif"],
  "image/avif": ["avif"],
};

/**
 * The name a picked picture travels under: its own name when its extension fits its type,
 * otherwise a generated one with the type's extension (JPEG when the type is unknown).
 */
export function pickedFileName(own: string, type: string, now: number): string {
  const known = EXTENSIONS[type.toLowerCase()] ?? JPEG_EXTENSIONS;
  const dot = own.lastIndexOf(".");
  const ext = dot > 0 ? own.slice(dot + 1).toLowerCase() : "";
  if (!own.includes("/") && (known as readonly string[]).includes(ext)) return own;
  return `picture-${now}.${known[0]}`;
}

/** A local address for a picked picture, ending in its file name; release it once read. */
export function pickedAddress(picture: Blob, ownName: string): string {
  return `${URL.createObjectURL(picture)}#/${pickedFileName(ownName, picture.type, Date.now())}`;
}

/** Frees the picture behind a browser pick's address; a host's file address is left alone. */
export function releasePicked(address: string): void {
  if (address.startsWith("blob:")) URL.revokeObjectURL(address.split("#")[0] ?? address);
}

// Values of the host plugin's option enums.
const FILE_URI = 1;
const SOURCE = { library: 0, camera: 1 } as const;
const JPEG = 0;

/** Delivers the local address of the picked picture, or the reason nothing was picked. */
export function pickPicture(
  opts: PickOptions,
  onPicked: (fileUrl: string) => void,
  onFailed: (reason: string) => void,
): void {
  const host = hostCamera();
  if (host) {
    host.getPicture(onPicked, (m) => onFailed(String(m)), {
      quality: opts.quality,
      destinationType: FILE_URI,
      sourceType: SOURCE[opts.source],
      encodingType: JPEG,
      ...(opts.targetWidth ? { targetWidth: opts.targetWidth, targetHeight: opts.targetHeight } : {}),
      saveToPhotoAlbum: opts.saveToPhotoAlbum === true,
    });
    return;
  }
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (opts.source === "camera") input.setAttribute("capture", "environment");
  input.className = "picture-picker";
  input.hidden = true;
  let settled = false;
  const settle = (fn: () => void) => {
    if (settled) return;
    settled = true;
    input.remove();
    fn();
  };
  input.addEventListener("cancel", () => settle(() => onFailed("no picture selected")));
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return settle(() => onFailed("no picture selected"));
    if (opts.source === "library" || !opts.targetWidth) {
      return settle(() => onPicked(pickedAddress(file, file.name)));
    }
    // A browser camera hands over the sensor's full picture; scale and encode it as a host would.
    void file
      .arrayBuffer()
      .then((buf) => renderUpright(new Uint8Array(buf), opts.targetWidth ?? 960, opts.quality / 100))
      .then((pic) => fetch(pic.dataUrl).then((r) => r.blob()))
      .then(
        (blob) => settle(() => onPicked(pickedAddress(blob, ""))),
        () => settle(() => onFailed("not a picture")),
      );
  });
  document.body.append(input);
  input.click();
}
