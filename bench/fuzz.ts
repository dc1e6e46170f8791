// 10^5 generated inputs for every parser of outside text. Run: npx tsx bench/fuzz.ts
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { type Figure, printFigures } from "./figure";
import { parserProperties } from "./parser-properties";

/**
 * Runs the properties one after another. `fc.check` returns its result instead of throwing, so a
 * failing property still leaves the later ones to run. A property stops at its first failure, so
 * its figure is 1 or 0, not a count of bad inputs.
 */
export async function run(numRuns = 100_000): Promise<Figure[]> {
  return Object.entries(parserProperties).map(([label, property]) => {
    const result = fc.check(property as fc.IProperty<unknown[]>, { numRuns });
    if (result.failed) console.log(`${label}: ${fc.defaultReportMessage(result)}`);
    return {
      name: `fuzz: ${label} failures in ${numRuns} inputs`,
      value: result.failed ? 1 : 0,
      unit: "",
      goal: "0",
      ok: !result.failed,
    };
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printFigures(await run());
}
