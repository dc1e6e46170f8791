import { describe, expect, it, vi } from "vitest";

// A page host where DOMPurify cannot work hands markup back untouched; the door must not open.
vi.mock("dompurify", () => ({
  default: { isSupported: false, addHook: () => {}, sanitize: (html: string) => html },
}));

describe("sanitizeMarkup on a host DOMPurify does not support", () => {
  it("shows the markup as text instead of passing it through", async () => {
    const { sanitizeMarkup } = await import("./sanitize");
    expect(await sanitizeMarkup('<img src=x onerror="alert(1)">&')).toBe(
      "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;",
    );
  });
});
