/*
 * Checks which font faces are requested for a text and how long the returned promise holds the
 * body back. The document's `fonts` is replaced by an object whose `load` each test controls, and
 * time runs on a fake clock. `settled` turns a promise into a question that can be asked again
 * after each step of that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../../base/scope";
import { FONT_WAIT_MS, fontsFor } from "./body-fonts";

describe("fonts a body needs", () => {
  let load: ReturnType<typeof vi.fn>;
  let el: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    load = vi.fn();
    // `configurable` lets the next `beforeEach` define the property again.
    Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
    el = document.createElement("p");
    el.style.fontSize = "12px";
    el.style.fontFamily = '"Qomolangma-UchenSarchung", sans-serif';
    document.body.append(el);
  });
  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  // Returns a function rather than a boolean, so a test can ask again after moving the clock.
  // Advancing by 0 ms lets promise callbacks that are already due run first.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return () => done;
  };

  it("asks for the faces of the scripts in the text, in the element's font, and waits for them", async () => {
    let arrive = () => {};
    load.mockReturnValue(new Promise<void>((r) => (arrive = r)));
    const done = await settled(fontsFor(new Scope(), el, "<p>བཀྲ་ཤིས་ ꀀ 中文</p>"));
    // One sample per script, however many of its characters occur; the Chinese text adds none.
    expect(load.mock.calls.map(([, text]) => text)).toEqual(["\u0F40", "\uA000"]);
    expect(load.mock.calls[0]![0]).toMatch(/^12px .*Qomolangma-UchenSarchung/);
    expect(done()).toBe(false);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it.each([
    ["never arrives: held until the bound", () => new Promise<never>(() => {}), false],
    ["fails: shown at once", () => Promise.reject(new Error("404")), true],
  ])("a face that %s", async (_, answer, early) => {
    // The promise is made only when `load` is called, so the rejecting one has its handler from
    // the start.
    load.mockImplementation(answer);
    const done = await settled(fontsFor(new Scope(), el, "བཀྲ་ཤིས་"));
    // At 999 ms only the failed face has let the body through; the last millisecond releases the
    // other.
    await vi.advanceTimersByTimeAsync(FONT_WAIT_MS - 1);
    expect(done()).toBe(early);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });

  it("does not wait for text in the scripts the page draws with its own fonts", async () => {
    const done = await settled(fontsFor(new Scope(), el, "<p>中文 text</p>"));
    expect(done()).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });
});
