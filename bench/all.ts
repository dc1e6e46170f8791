// `npm run bench`: every figure beside its goal; exits non-zero when a goal is missed.
import { run as article } from "./article";
import { run as bundle } from "./bundle";
import { run as emoji } from "./emoji";
import { type Figure, printFigures } from "./figure";
import { run as flick } from "./flick";
import { run as fuzz } from "./fuzz";
import { run as longReply } from "./long-reply";
import { run as passthrough } from "./passthrough";
import { run as portal } from "./portal";
import { run as soak } from "./soak";
import { run as startup } from "./startup";

const benches: Array<[string, () => Promise<Figure[]>]> = [
  ["startup", startup],
  ["bundle", bundle],
  ["emoji", emoji],
  ["flick", flick],
  ["long reply", longReply],
  ["article", article],
  ["soak", soak],
  ["fuzz", fuzz],
  ["portal", portal],
  ["passthrough", passthrough],
];

const figures: Figure[] = [];
// Awaiting each benchmark in turn keeps one from taking CPU time from another while it measures. A
// benchmark that throws ends the whole run here, before the summary is printed.
for (const [name, bench] of benches) {
  console.log(`== ${name}`);
  const own = await bench();
  printFigures(own);
  figures.push(...own);
}
console.log("\n== all figures");
printFigures(figures);
/**
 * Figures that are only reported, like those of the bundle benchmark, carry `ok: true` and so
 * never count as missed.
 */
const missed = figures.filter((f) => !f.ok);
if (missed.length) {
  console.log(`${missed.length} goal(s) missed`);
  // Setting the code instead of calling `process.exit` lets pending output drain first.
  process.exitCode = 1;
}
