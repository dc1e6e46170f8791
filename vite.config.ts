import { createHash } from "node:crypto";
import { appendFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type LogLevel, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { projectTargets } from "./scripts/build-targets.ts";
import { classicEntryPlugins } from "./scripts/classic-entry.ts";
import { compileHints } from "./scripts/compile-hints.ts";
import { firstScreen } from "./scripts/first-screen.ts";
import { fontAwareLogger, woff2Fonts } from "./scripts/woff2-fonts.ts";
import { loadSettings } from "./settings.ts";
import { foldOnDemand } from "./src/offline/app-files.ts";

const settings = loadSettings();
const offlineReading = settings.offline_reading === "on";

// Offline reading: the service worker and the manifest of the build's files it keeps.
const classicEntry = classicEntryPlugins();
const offlinePlugins = (): PluginOption[] => [
  ...classicEntry.plugins,
  workerLicences(),
  VitePWA({
    strategies: "injectManifest",
    srcDir: "src/offline",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ["**/*"],
      // Hashed names carry their own version.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8,}\.\w+$/,
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      manifestTransforms: [
        async (entries) => ({
          manifest: foldOnDemand(entries, (text) =>
            createHash("sha256").update(text).digest("hex").slice(0, 16),
          ),
          warnings: [],
        }),
      ],
    },
  }),
];

// The worker is built apart from the app, so its libraries' licence texts join the app's file here.
const WORKER_LIBRARIES = ["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies"];
const workerLicences = (): PluginOption => {
  let outDir = "dist";
  return {
    name: "veltrano-worker-licences",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const sections = WORKER_LIBRARIES.map((name) => {
        const dir = join("node_modules", name);
        const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Record<string, string>;
        return `## ${name} - ${pkg.version} (${pkg.license})\n\n${readFileSync(join(dir, "LICENSE"), "utf8").trim()}\n\n`;
      });
      appendFileSync(join(outDir, "licenses-bundled.md"), `\n${sections.join("")}`);
    },
  };
};

// Without it, a worker left by an earlier build with offline reading is retired.
const retireWorker = (): PluginOption => ({
  name: "veltrano-retire-worker",
  apply: "build",
  generateBundle() {
    this.emitFile({
      type: "asset",
      fileName: "sw.js",
      source: readFileSync(new URL("./src/offline/retire-sw.js", import.meta.url), "utf8"),
    });
  },
});

// Without offline reading nothing calls idb, but its module-level code (which only wires its own
// wrappers) would keep it in the entry.
const idbWithoutSideEffects = (): PluginOption => ({
  name: "veltrano-idb-side-effects",
  transform(code, id) {
    return /[\\/]node_modules[\\/]idb[\\/]/.test(id) ? { code, moduleSideEffects: false } : undefined;
  },
});

function cliLogLevel(): LogLevel | undefined {
  const at = process.argv.findIndex((a) => a === "--logLevel" || a === "-l");
  const level = at < 0 ? undefined : process.argv[at + 1];
  return level === "info" || level === "warn" || level === "error" || level === "silent" ? level : undefined;
}

export default defineConfig({
  base: "./",
  // A custom logger is not given the command line's level, so it reads it itself.
  customLogger: fontAwareLogger("fonts", cliLogLevel()),
  define: {
    __SETTINGS__: JSON.stringify(settings),
    __OFFLINE_READING__: JSON.stringify(offlineReading),
  },
  plugins: [
    woff2Fonts({ sourceDir: "fonts", cacheDir: "node_modules/.cache/veltrano-fonts" }),
    firstScreen("public/json/module_init_left.json"),
    ...(offlineReading ? offlinePlugins() : [retireWorker(), idbWithoutSideEffects()]),
    // After the classic entry's wrapping: the hint must stay the script's first line.
    compileHints(/[\\/]node_modules[\\/]@better-scroll[\\/]/),
  ],
  build: {
    // The oldest page hosts the app supports, from package.json's browserslist.
    target: projectTargets(),
    // A classic entry is not in the module map: preloading it as a module would load it twice.
    modulePreload: offlineReading
      ? { resolveDependencies: (_file, deps) => deps.filter((dep) => !classicEntry.isEntry(dep)) }
      : undefined,
    outDir: process.env.VELTRANO_OUTDIR || "dist",
    emptyOutDir: true,
    sourcemap: false,
    // The licence texts of every bundled dependency, beside the app (the minifier drops their notices).
    license: { fileName: "licenses-bundled.md" },
  },
});
