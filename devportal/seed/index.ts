// Seeds a new database with the demo content of every area.
import type { Db } from "../db";
import { seedChannels } from "./channels";
import { seedMedia } from "./media";
import { seedNews } from "./news";
import { seedServices } from "./services";
import { Seeder } from "./util";

export function seed(db: Db): void {
  const s = new Seeder(db);
  seedNews(s);
  seedMedia(s);
  seedChannels(s);
  seedServices(s);
  const version = db.prepare(
    "INSERT INTO versions (phone, version, downurl, updatainfo) VALUES (?, ?, ?, ?)",
  );
  // The shipped version, so that a start-up check offers nothing until a test changes it.
  version.run("Android", "1.0.5", "{base}download/veltrano.html", "修复了若干问题，提升了稳定性。");
  version.run("IOS", "1.0.5", "{base}download/veltrano.html", "修复了若干问题。");
  db.prepare("INSERT INTO config (name, value) VALUES (?, ?)").run("huigou", "{base}huigou/");
}
