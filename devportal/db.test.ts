// @vitest-environment node
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, watch } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DbInUseError, openDb, SCHEMA_VERSION } from "./db";

/**
 * An absolute path, because the child process runs its code from a string and so has no file of
 * its own to resolve "./db.ts" against.
 */
const DB_MODULE = new URL("./db.ts", import.meta.url).pathname;
const counts = (db: Database.Database) =>
  db.prepare("SELECT (SELECT count(*) FROM classes) AS classes, (SELECT count(*) FROM items) AS items").get();

/** Starts a first open of `file` in another process and kills it `ms` after the file appears. */
function killFirstStart(file: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "-e",
        `import(${JSON.stringify(DB_MODULE)}).then((m) => m.openDb(process.env.DB_FILE))`,
      ],
      { env: { ...process.env, DB_FILE: file }, stdio: "ignore" },
    );
    const kill = () => setTimeout(() => child.kill("SIGKILL"), ms);
    // The file does not exist yet, so its directory is watched. The watcher closes on the first
    // event that finds the file there, so the kill is scheduled once.
    const watcher = watch(join(file, ".."), () => {
      if (!existsSync(file)) return;
      watcher.close();
      kill();
    });
    // Resolving only on exit means the dead process no longer holds its locks when the test
    // reopens the file. It also covers a child that fails before it creates the file.
    child.on("exit", () => {
      watcher.close();
      resolve();
    });
  });
}

describe("first start", () => {
  it("a start killed at any point leaves a database the next start completes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "veltrano-db-"));
    const whole = openDb(join(dir, "whole.db"));
    const expected = counts(whole);
    whole.close();
    // The delays double so that the kill can land at different stages of the first transaction.
    // Each has a fresh file, and `ms` sits in both compared arrays so that a failure names its
    // delay.
    for (const ms of [0, 1, 2, 4, 8, 16, 32]) {
      const file = join(dir, `killed-${ms}.db`);
      await killFirstStart(file, ms);
      const db = openDb(file);
      expect([ms, counts(db)]).toEqual([ms, expected]);
      db.close();
    }
  }, 60_000);

  it("takes a database written before the version was stored as seeded, and seeds a new one once", () => {
    const file = join(mkdtempSync(join(tmpdir(), "veltrano-db-")), "portal.db");
    const first = openDb(file);
    const expected = counts(first);
    expect(first.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    // Version 0 with a `classes` table present makes openDb start at 1. That skips the schema and
    // seed step, whose plain CREATE TABLE would fail here, and reruns the later steps, which
    // tolerate existing objects.
    first.pragma("user_version = 0");
    first.close();
    const again = openDb(file);
    expect(counts(again)).toEqual(expected);
    expect(again.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });
});

describe("one user of the file", () => {
  it("a second open of a file in use is refused with its own error, and succeeds once it is closed", () => {
    const file = join(mkdtempSync(join(tmpdir(), "veltrano-db-")), "portal.db");
    const first = openDb(file);
    const expected = counts(first);
    // Waits 50 ms instead of the default 5000 for a lock that `first` keeps until it closes.
    expect(() => openDb(file, 50)).toThrow(DbInUseError);
    first.close();
    const again = openDb(file, 50);
    expect(counts(again)).toEqual(expected);
    again.close();
  });
});
