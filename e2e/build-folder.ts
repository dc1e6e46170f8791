// A temporary folder whose "app" folder holds the build a portal serves; a case swaps builds in it.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface BuildFolder {
  dir: string;
  appDir: string;
  /** Puts `build` in the app folder in place of what it held. */
  serve(build: string): void;
  remove(): void;
}

export function buildFolder(prefix: string): BuildFolder {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const appDir = join(dir, "app");
  return {
    dir,
    appDir,
    serve(build) {
      rmSync(appDir, { recursive: true, force: true });
      cpSync(build, appDir, { recursive: true });
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
