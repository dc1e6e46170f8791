import { defineConfig } from "vite";
import { projectTargets } from "./scripts/build-targets.ts";
import { loadSettings } from "./settings.ts";

export default defineConfig({
  base: "./",
  define: { __SETTINGS__: JSON.stringify(loadSettings()) },
  build: {
    // The oldest page hosts the app supports, from package.json's browserslist.
    target: projectTargets(),
    outDir: process.env.VELTRANO_OUTDIR || "dist",
    emptyOutDir: true,
    sourcemap: false,
  },
});
