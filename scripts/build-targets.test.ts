/*
 * Checks that browserslist entries reduce to one lowest version per browser family, that an
 * unknown browser throws, and what the project's own list gives.
 */
import { expect, it } from "vitest";
import { buildTargets, projectTargets } from "./build-targets";

it.each([
  [
    ["chrome 120", "chrome 90", "ios_saf 15.2-15.3", "ios_saf 15.0-15.1"],
    ["chrome90", "ios15.0"],
  ],
  [["and_chr 142", "android 4.4.3-4.4.4"], ["chrome4.4.3"]],
  [["ios_saf 16.0", "ios_saf 9.3"], ["ios9.3"]],
])("takes each family's lowest version: %j", (entries, targets) => {
  expect(buildTargets(entries)).toEqual(targets);
});

it("refuses a browser it cannot target rather than building for none", () => {
  expect(() => buildTargets(["op_mini all"])).toThrow(/op_mini all/);
});

it("reads the project's own list", () => {
  // Has to be changed together with the oldest versions in the project's browserslist.
  expect(projectTargets()).toEqual(["chrome90", "ios15.0"]);
});
