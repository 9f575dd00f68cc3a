import { BackupError } from "../backup/backup.ts";
import { DataDirError } from "../data-dir.ts";
import { withoutPassword } from "../db/index.ts";
import { loadSettings, type Settings, SettingsError } from "../settings.ts";

/**
 * Runs a command of the operator's that takes one folder: its failures are one line on standard
 * error (no stack trace, no password of DATABASE_URL) and exit code 1.
 */
export async function runCommand(
  usage: string,
  work: (settings: Settings, folder: string) => Promise<void>,
): Promise<void> {
  const folder = process.argv[2];
  if (!folder || process.argv.length > 3) {
    console.error(`用法: ${usage}`);
    process.exit(2);
  }
  try {
    await work(loadSettings(), folder);
  } catch (error) {
    const known =
      error instanceof BackupError || error instanceof DataDirError || error instanceof SettingsError;
    const message = error instanceof Error ? error.message : String(error);
    const url = process.env.DATABASE_URL;
    console.error(known ? message : `失败: ${url ? message.replaceAll(url, withoutPassword(url)) : message}`);
    process.exit(1);
  }
}
