/*
 * Runs each property of the shared parser table on 2000 generated inputs, one test per property.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { parserProperties } from "../bench/parser-properties";

describe("parsers of outside text", () => {
  it.each(Object.entries(parserProperties))("%s", (_label, property) => {
    fc.assert(property as fc.IProperty<unknown[]>, { numRuns: 2000 });
  });
});
