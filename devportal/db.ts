// The stand-in portal's SQLite store: opened (and seeded when new) once per server. "Seeded" is
// the schema version stored in the database, never the file's existence: a first start killed
// part-way leaves a file without tables, and the next start must still build it.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { seed } from "./seed";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE classes (
  classid INTEGER PRIMARY KEY,
  bclassid INTEGER NOT NULL,
  classname TEXT NOT NULL,
  classpic TEXT NOT NULL DEFAULT '',
  smalltext TEXT NOT NULL DEFAULT '',
  scenic_star TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classes_parent ON classes (bclassid, sort);
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  classid INTEGER NOT NULL,
  tbname TEXT NOT NULL DEFAULT 'news',
  title TEXT NOT NULL,
  titlepic TEXT NOT NULL DEFAULT '',
  smalltext TEXT NOT NULL DEFAULT '',
  newstext TEXT NOT NULL DEFAULT '',
  befrom TEXT NOT NULL DEFAULT '',
  truetime TEXT NOT NULL,
  isgood INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0,
  smallpic TEXT NOT NULL DEFAULT '[]',
  tel TEXT NOT NULL DEFAULT '',
  picsay TEXT NOT NULL DEFAULT '',
  morepic TEXT NOT NULL DEFAULT '[]',
  extra TEXT NOT NULL DEFAULT '{}',
  onclick INTEGER NOT NULL DEFAULT 0,
  diggtop INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX items_class ON items (classid, id);
CREATE TABLE travel (
  classid INTEGER PRIMARY KEY,
  raiders TEXT NOT NULL, introduction TEXT NOT NULL, admission_ticket TEXT NOT NULL,
  traffic TEXT NOT NULL, catering TEXT NOT NULL, guide TEXT NOT NULL
);
CREATE TABLE comments (
  plid INTEGER PRIMARY KEY,
  classid INTEGER NOT NULL, id INTEGER NOT NULL,
  username TEXT NOT NULL, sayip TEXT NOT NULL, saytext TEXT NOT NULL, saytime TEXT NOT NULL,
  repid INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comments_item ON comments (classid, id, plid);
CREATE TABLE diggs (
  classid INTEGER NOT NULL, id INTEGER NOT NULL, client TEXT NOT NULL,
  PRIMARY KEY (classid, id, client)
);
CREATE TABLE users (
  userid INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  registered TEXT NOT NULL
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES users (userid),
  created INTEGER NOT NULL
);
CREATE TABLE favas (
  favaid INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL, classid INTEGER NOT NULL, id INTEGER NOT NULL,
  favatime TEXT NOT NULL,
  UNIQUE (userid, classid, id)
);
CREATE TABLE submissions (
  subid INTEGER PRIMARY KEY,
  classid INTEGER NOT NULL, userid INTEGER NOT NULL,
  title TEXT NOT NULL, titlepic TEXT NOT NULL, newstext TEXT NOT NULL, created TEXT NOT NULL
);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE versions (
  phone TEXT PRIMARY KEY,
  version TEXT NOT NULL, downurl TEXT NOT NULL, updatainfo TEXT NOT NULL
);
CREATE TABLE config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

// The list actions read a category's newest items through this index, a few per category.
const INDEXES = `
CREATE INDEX IF NOT EXISTS items_class_time ON items (classid, truetime DESC, id DESC);
CREATE INDEX IF NOT EXISTS items_class_hot ON items (classid, truetime DESC, id DESC)
  WHERE hot = 1 AND titlepic != '';
CREATE INDEX IF NOT EXISTS uploads_created ON uploads (created);
`;

// Every item under each of its categories' ancestors (itself, its parent, ... up to 0), in list
// order: a list of a whole sub-tree is one index range. Kept by triggers, so rows written by any
// code (seeds, tests) are listed alike.
const ITEM_UP = `WITH RECURSIVE up(id, a) AS (
    SELECT id, classid FROM items WHERE %WHERE%
    UNION SELECT up.id, c.bclassid FROM up JOIN classes AS c ON c.classid = up.a)
  SELECT up.a, i.truetime, i.id, i.hot = 1 AND i.titlepic != '' FROM up JOIN items AS i ON i.id = up.id`;
const REBUILD_TREE = `DELETE FROM item_tree;
  INSERT OR IGNORE INTO item_tree (ancestor, truetime, id, hotpic) ${ITEM_UP.replace("%WHERE%", "1")};`;
const ITEM_TREE = `
DROP INDEX IF EXISTS items_class_time;
DROP INDEX IF EXISTS items_class_hot;
CREATE TABLE IF NOT EXISTS item_tree (
  ancestor INTEGER NOT NULL, truetime TEXT NOT NULL, id INTEGER NOT NULL, hotpic INTEGER NOT NULL,
  PRIMARY KEY (ancestor, truetime DESC, id DESC)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS item_tree_id ON item_tree (id);
CREATE INDEX IF NOT EXISTS item_tree_hot ON item_tree (ancestor, truetime DESC, id DESC) WHERE hotpic = 1;
CREATE TRIGGER IF NOT EXISTS item_tree_insert AFTER INSERT ON items BEGIN
  INSERT OR IGNORE INTO item_tree (ancestor, truetime, id, hotpic) ${ITEM_UP.replace("%WHERE%", "id = NEW.id")};
END;
CREATE TRIGGER IF NOT EXISTS item_tree_update AFTER UPDATE OF id, classid, truetime, hot, titlepic ON items BEGIN
  DELETE FROM item_tree WHERE id = OLD.id;
  INSERT OR IGNORE INTO item_tree (ancestor, truetime, id, hotpic) ${ITEM_UP.replace("%WHERE%", "id = NEW.id")};
END;
CREATE TRIGGER IF NOT EXISTS item_tree_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_tree WHERE id = OLD.id;
END;
-- A new category's items were listed up to it; they now also belong to its ancestors.
CREATE TRIGGER IF NOT EXISTS item_tree_class_insert AFTER INSERT ON classes BEGIN
  INSERT OR IGNORE INTO item_tree (ancestor, truetime, id, hotpic)
  WITH RECURSIVE up(a) AS (SELECT NEW.bclassid UNION SELECT c.bclassid FROM classes AS c JOIN up ON c.classid = up.a)
  SELECT up.a, t.truetime, t.id, t.hotpic FROM item_tree AS t, up WHERE t.ancestor = NEW.classid;
END;
CREATE TRIGGER IF NOT EXISTS item_tree_class_update AFTER UPDATE OF classid, bclassid ON classes BEGIN ${REBUILD_TREE} END;
CREATE TRIGGER IF NOT EXISTS item_tree_class_delete AFTER DELETE ON classes BEGIN ${REBUILD_TREE} END;
${REBUILD_TREE}
`;

// Each step brings a database from the version before it to its own (the index + 1); every step
// runs in the same transaction as the version it records, so a crash leaves the old version whole.
const MIGRATIONS: Array<(db: Db) => void> = [
  (db) => {
    db.exec(SCHEMA);
    seed(db);
  },
  (db) => db.exec(INDEXES),
  (db) => db.exec(ITEM_TREE),
];
export const SCHEMA_VERSION = MIGRATIONS.length;

/** How long a start waits for another process to let go of the file (one that is closing). */
const OPEN_WAIT_MS = 5000;

/** The file is held by another running portal (or another program that opened it). */
export class DbInUseError extends Error {
  readonly code = "PORTAL_DB_IN_USE";
  constructor(readonly file: string) {
    super(`The portal database ${file} is in use by another process`);
  }
}

export function openDb(file: string, waitMs = OPEN_WAIT_MS): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: waitMs });
  // The portal is its file's only user: held for the connection's life, the file's locks are not
  // taken and dropped again (system calls) by every statement, which cost more than the reads.
  // Set before WAL is entered, so the WAL index lives in the process, not in a shared file.
  db.pragma("locking_mode = EXCLUSIVE");
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    // IMMEDIATE: holds the write lock from the start, so two starts on one file never both seed.
    db.transaction(() => {
      let version = db.pragma("user_version", { simple: true }) as number;
      // Written before the version was recorded: its schema and seed were committed together.
      if (version === 0 && db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'classes'").get())
        version = 1;
      for (; version < SCHEMA_VERSION; version++) MIGRATIONS[version]?.(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === "SQLITE_BUSY") throw new DbInUseError(file);
    throw err;
  }
  return db;
}

/** Local time in the portal's display form, "2026-12-23 15:04:05". */
export function portalTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `sql` on `db`, prepared on first use and kept for the connection's life. */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    byText.set(sql, stmt);
  }
  return stmt;
}
