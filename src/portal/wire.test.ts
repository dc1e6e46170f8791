/*
 * Checks both directions of the wire form: text going out as form-urlencoded values and
 * callback-wrapped JSON coming back. Tables fix the exact output and the bodies taken or refused;
 * generated input then checks round trips, with URLSearchParams as the independent form decoder.
 * Decoding failures are expected as a result value, not as an exception.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeReply, encodeFormValue, encodeQuery } from "./wire";

describe("encodeFormValue", () => {
  // The doubled backslashes make twelve plain characters, so each backslash becomes %5C; the real
  // emoji goes as its four UTF-8 bytes.
  it.each([
    ["新闻 评论 好", "%E6%96%B0%E9%97%BB+%E8%AF%84%E8%AE%BA+%E5%A5%BD"],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ["a&b=c+d/e?f#g%h", "a%26b%3Dc%2Bd%2Fe%3Ff%23g%25h"],
    ["\\uD83D\\uDE04", "%5CuD83D%5CuDE04"],
    ["😄", "%F0%9F%98%84"],
    ["ལྷ་ས།", "%E0%BD%A3%E0%BE%B7%E0%BC%8B%E0%BD%A6%E0%BC%8D"],
    ["", ""],
  ])("%j → %s", (text, wire) => {
    expect(encodeFormValue(text)).toBe(wire);
  });

  it("is read back by a form decoder as the same text", () => {
    // Grapheme units keep lone surrogates out; UTF-8 encoding would replace those, and the text
    // would not come back equal.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        expect(new URLSearchParams(`v=${encodeFormValue(text)}`).get("v")).toBe(text);
      }),
    );
  });

  it("joins pairs in order", () => {
    expect(
      encodeQuery([
        ["callback", "cb1_1"],
        ["login", "addpl"],
        ["saytext", "a b"],
      ]),
    ).toBe("callback=cb1_1&login=addpl&saytext=a+b");
  });
});

describe("decodeReply", () => {
  it.each([
    ['cb1_2({"a":1})', { a: 1 }],
    ['  \n\tcb1_2( {"a":[1,"二"]} ) ;\r\n ', { a: [1, "二"] }],
    ['cb1_2("text");', "text"],
    ["cb1_2(null)", null],
  ])("accepts %j", (body, value) => {
    expect(decodeReply(body, "cb1_2")).toEqual({ ok: true, value });
  });

  // The name is matched together with its "(", which is why "cb1_22(" fails for "cb1_2". One ";"
  // is cut, so ";;" leaves a ";" where ")" must stand. The `alert(1)` body does end in ")", and is
  // refused only when JSON.parse meets the text between the outer brackets.
  it.each([
    ["bare JSON", '{"a":1}'],
    ["another callback name", 'cb1_3({"a":1})'],
    ["a name that only starts like it", 'cb1_22({"a":1})'],
    ["broken JSON", 'cb1_2({"a":)'],
    ["single quotes", "cb1_2({'a':1})"],
    ["two values", 'cb1_2({"a":1},{"b":2})'],
    ["text after the call", 'cb1_2({"a":1});alert(1)'],
    ["two semicolons", 'cb1_2({"a":1});;'],
    ["no closing bracket", 'cb1_2({"a":1}'],
    ["empty call", "cb1_2()"],
    ["empty body", ""],
  ])("fails as undecodable on %s", (_case, body) => {
    expect(decodeReply(body, "cb1_2")).toEqual({ ok: false, kind: "undecodable" });
  });

  it("never throws and reads back any wrapped JSON value", () => {
    const name = fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,12}$/);
    fc.assert(
      fc.property(
        name,
        fc.jsonValue(),
        fc.constantFrom("", " ", "\n\t"),
        fc.boolean(),
        (cb, value, ws, semi) => {
          const body = `${ws}${cb}(${JSON.stringify(value)})${semi ? ";" : ""}${ws}`;
          // The expected value makes the same JSON trip, because stringify writes -0 as 0.
          expect(decodeReply(body, cb)).toEqual({ ok: true, value: JSON.parse(JSON.stringify(value)) });
        },
      ),
    );
    fc.assert(
      fc.property(fc.string(), fc.string(), (body, cb) => {
        // Here the name is arbitrary too; one outside the identifier pattern is refused before the
        // body is read.
        const r = decodeReply(body, cb);
        expect(typeof r.ok).toBe("boolean");
      }),
    );
  });
});
