/**
 * Backs up the services' data while they run:   npm run backup -- DEST
 * DEST is a new folder; DATA_DIR and DATABASE_URL say what is backed up, as for `npm start`.
 */
import { resolve } from "node:path";
import { backup } from "../backup/backup.ts";
import { runCommand } from "./command.ts";

await runCommand("npm run backup -- DEST", async (settings, target) => {
  const dest = resolve(target);
  const manifest = await backup(settings, dest, console.log);
  const engine = manifest.engine === "sqlite" ? "SQLite" : `PostgreSQL schema ${manifest.schema}`;
  console.log(
    `备份完成: ${dest} (${engine}, 密钥 ${manifest.keys.files} 个文件, 媒体 ${manifest.media.files} 个文件)`,
  );
});
