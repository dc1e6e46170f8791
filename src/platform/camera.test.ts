import { afterEach, describe, expect, it, vi } from "vitest";
import { pickPicture } from "./camera";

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
    expect(getPicture.mock.calls[0][2]).toEqual({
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
    const [camera, library] = document.querySelectorAll<HTMLInputElement>("input.picture-picker");
    expect([
      camera.accept,
      camera.getAttribute("capture"),
      library.accept,
      library.hasAttribute("capture"),
    ]).toEqual(["image/*", "environment", "image/*", false]);
    expect(click).toHaveBeenCalledTimes(2);
  });

  it("reports a cancelled pick once and keeps a chosen library picture under a local address", () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const failed = vi.fn();
    pickPicture({ source: "library", quality: 50 }, vi.fn(), failed);
    const cancelled = document.querySelector<HTMLInputElement>("input.picture-picker");
    cancelled?.dispatchEvent(new Event("cancel"));
    cancelled?.dispatchEvent(new Event("change"));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(document.querySelector("input.picture-picker")).toBeNull();

    const picked = vi.fn();
    pickPicture({ source: "library", quality: 50 }, picked, vi.fn());
    const input = document.querySelector<HTMLInputElement>("input.picture-picker");
    if (!input) throw new Error("no input");
    Object.defineProperty(input, "files", { value: [new File([new Uint8Array([1])], "a.jpg")] });
    input.dispatchEvent(new Event("change"));
    expect(picked.mock.calls[0][0]).toMatch(/^blob:/);
  });
});
