import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { firstScreen } from "./scripts/first-screen.ts";
import { loadSettings } from "./settings.ts";

const settings = loadSettings();
const cores = availableParallelism();
const define = {
  __SETTINGS__: JSON.stringify(settings),
  __OFFLINE_READING__: JSON.stringify(settings.offline_reading === "on"),
};

export default defineConfig({
  test: {
    projects: [
      {
        define,
        plugins: [firstScreen("public/json/module_init_left.json")],
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "devportal/**/*.test.ts", "scripts/**/*.test.ts", "settings.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        define,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          // A browser per worker: about two cores each, and never fewer than two files at once.
          maxWorkers: Math.max(2, Math.min(8, Math.floor(cores / 2))),
          // Fewer cases of one file at once where few cores are free (taskset, a busy CI box).
          maxConcurrency: cores < 4 ? 3 : 5,
          // A state a poll waits for may take a while on a busy machine; a met one ends it at once.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
