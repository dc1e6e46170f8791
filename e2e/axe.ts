// axe-core run in the page: the serious and critical findings, less the few the design decides.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Findings the design decides, by rule and the element they concern.
 * - meta-viewport: the page locks its scale (layout width 320, user zoom off) as the platform
 *   notes fix it for the phone hosts.
 */
const DECIDED: Array<{ rule: string; target?: RegExp }> = [{ rule: "meta-viewport" }];

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

export async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the driver: the app's content policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected as a page global
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ["violations"] });
    // biome-ignore lint/suspicious/noExplicitAny: axe's result shape
    return r.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      // biome-ignore lint/suspicious/noExplicitAny: axe's result shape
      targets: v.nodes.map((n: any) => n.target.join(" ")),
    }));
  });
  return (found as Finding[])
    .filter((f) => f.impact === "serious" || f.impact === "critical")
    .map((f) => ({
      ...f,
      targets: f.targets.filter(
        (t) => !DECIDED.some((d) => d.rule === f.rule && (!d.target || d.target.test(t))),
      ),
    }))
    .filter((f) => f.targets.length > 0);
}
