/**
 * Puts a backup back:   npm run restore -- SRC
 * into DATA_DIR (a new folder) and, with DATABASE_URL, into the new, empty schema it names.
 */
import { resolve } from "node:path";
import { restore } from "../backup/backup.ts";
import { runCommand } from "./command.ts";

await runCommand("npm run restore -- SRC", async (settings, source) => {
  await restore(settings, resolve(source), console.log);
  console.log(`恢复完成: 数据目录 ${settings.dataDir}`);
});
