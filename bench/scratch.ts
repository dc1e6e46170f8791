// Scratch folders of a bench run (builds, databases): each one fresh, all of them removed when the
// process ends, also when it is stopped.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const made: string[] = [];

function removeAtEnd(): void {
  process.on("exit", () => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
  ] as const) {
    process.once(signal, () => process.exit(code));
  }
}

export function scratch(name: string): string {
  if (made.length === 0) removeAtEnd();
  const dir = mkdtempSync(join(tmpdir(), `veltrano-bench-${name}-`));
  made.push(dir);
  return dir;
}
