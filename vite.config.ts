import { defineConfig } from "vite";
import { loadSettings } from "./settings.ts";

export default defineConfig({
  base: "./",
  define: { __SETTINGS__: JSON.stringify(loadSettings()) },
  build: {
    target: "es2020",
    outDir: process.env.VELTRANO_OUTDIR || "dist",
    emptyOutDir: true,
    sourcemap: false,
  },
});
