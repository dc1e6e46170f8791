/*
 * Exercises both ways of picking a picture: through a fake camera plugin on `navigator`, and
 * through the file input used when there is none. Input events are dispatched by hand in place of
 * a user's choice. The names and addresses that come out are checked too, including that the
 * upload reads the same file name back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uploadFileName } from "../portal/upload";
import { pickedFileName, pickPicture, releasePicked } from "./camera";

// The plugin is looked up at each pick, so one left behind would divert the browser tests, and a
// leftover input would be found by the next query.
afterEach(() => {
  Reflect.deleteProperty(navigator, "camera");
  document.body.replaceChildren();
});

describe("picture picker", () => {
  it("hands the phone host's camera plugin the capture settings", () => {
    const getPicture = vi.fn((ok: (uri: string) => void, _fail: unknown, _opts: object) =>
      ok("file:///storage/DCIM/1.jpg"),
    );
    Object.assign(navigator, { camera: { getPicture } });
    const picked = vi.fn();
    pickPicture(
      { source: "camera", quality: 50, targetWidth: 960, targetHeight: 960, saveToPhotoAlbum: true },
      picked,
      vi.fn(),
    );
    // The numbers are the plugin's option values: a file address (1), the camera as source (1) and
    // JPEG encoding (0).
    expect(getPicture.mock.calls[0]![2]).toEqual({
      quality: 50,
      destinationType: 1,
      sourceType: 1,
      encodingType: 0,
      targetWidth: 960,
      targetHeight: 960,
      saveToPhotoAlbum: true,
    });
    expect(picked).toHaveBeenCalledWith("file:///storage/DCIM/1.jpg");
  });

  it("in a browser opens a picture-only file input, with capture for the camera only", () => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    pickPicture({ source: "camera", quality: 50, targetWidth: 960 }, vi.fn(), vi.fn());
    pickPicture({ source: "library", quality: 50 }, vi.fn(), vi.fn());
    // Neither pick has been settled, so both inputs are still in the page, in the order they were
    // opened.
    const [camera, library] = document.querySelectorAll<HTMLInputElement>("input.picture-picker");
    expect([
      camera!.accept,
      camera!.getAttribute("capture"),
      library!.accept,
      library!.hasAttribute("capture"),
    ]).toEqual(["image/*", "environment", "image/*", false]);
    expect(click).toHaveBeenCalledTimes(2);
  });

  it("reports a cancelled pick once and keeps a chosen library picture under a local address", () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const failed = vi.fn();
    pickPicture({ source: "library", quality: 50 }, vi.fn(), failed);
    const cancelled = document.querySelector<HTMLInputElement>("input.picture-picker");
    cancelled?.dispatchEvent(new Event("cancel"));
    // The input has left the page but its listeners still run. A change without files would report
    // a second failure if the first outcome had not settled the pick.
    cancelled?.dispatchEvent(new Event("change"));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(document.querySelector("input.picture-picker")).toBeNull();

    const picked = vi.fn();
    pickPicture({ source: "library", quality: 50 }, picked, vi.fn());
    const input = document.querySelector<HTMLInputElement>("input.picture-picker");
    if (!input) throw new Error("no input");
    // An own property hides the built-in `files`, which would otherwise be empty here.
    Object.defineProperty(input, "files", {
      value: [new File([new Uint8Array([1])], "IMG_0001.JPG", { type: "image/jpeg" })],
    });
    input.dispatchEvent(new Event("change"));
    // A library picture is passed on as it is, without re-encoding, so the callback has already
    // run when the event returns.
    const address = picked.mock.calls[0]![0] as string;
    expect(address).toMatch(/^blob:.*#\/IMG_0001\.JPG$/);
    expect(uploadFileName(address)).toBe("IMG_0001.JPG");
  });
});

describe("picked picture names", () => {
  // A name is kept only if its extension fits the type: photo.png sent as JPEG becomes
  // picture-7.jpg. The dot in ".png" comes first and so starts no extension, and an empty type
  // counts as JPEG.
  it.each([
    ["IMG_1.jpeg", "image/jpeg", "IMG_1.jpeg"],
    ["截图.PNG", "image/png", "截图.PNG"],
    ["photo.png", "image/jpeg", "picture-7.jpg"],
    ["", "image/jpeg", "picture-7.jpg"],
    ["noext", "image/webp", "picture-7.webp"],
    [".png", "image/png", "picture-7.png"],
    ["x.heic", "image/heic", "x.heic"],
    ["blob", "", "picture-7.jpg"],
  ])("%j of type %j travels as %j", (own, type, want) => {
    expect(pickedFileName(own, type, 7)).toBe(want);
  });

  it("releases a browser pick's address and leaves a host file address alone", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    releasePicked("blob:http://app/0d1e#/a.jpg");
    releasePicked("file:///storage/DCIM/a.jpg");
    // The part from "#" on is cut off first, since the object URL was created without it.
    expect(revoke.mock.calls).toEqual([["blob:http://app/0d1e"]]);
  });
});
