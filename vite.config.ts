import { defineConfig } from "vite";
import { projectTargets } from "./scripts/build-targets.ts";
import { firstScreenPreload } from "./scripts/first-screen.ts";
import { woff2Fonts } from "./scripts/woff2-fonts.ts";
import { loadSettings } from "./settings.ts";

export default defineConfig({
  base: "./",
  define: { __SETTINGS__: JSON.stringify(loadSettings()) },
  plugins: [
    woff2Fonts({ sourceDir: "fonts", cacheDir: "node_modules/.cache/veltrano-fonts" }),
    firstScreenPreload("public/json/module_init_left.json"),
  ],
  build: {
    // The oldest page hosts the app supports, from package.json's browserslist.
    target: projectTargets(),
    outDir: process.env.VELTRANO_OUTDIR || "dist",
    emptyOutDir: true,
    sourcemap: false,
    // The licence texts of every bundled dependency, beside the app (the minifier drops their notices).
    license: { fileName: "licenses-bundled.md" },
  },
});
