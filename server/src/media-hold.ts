import { existsSync } from "node:fs";
import { join } from "node:path";

/**
 * While a backup runs, the staff picture store is held: a picture a record stops naming is moved
 * into the held folder instead of being removed, since the backup's database snapshot, taken a
 * moment before, may still name it. The backup takes its copy from there and empties the folder
 * when it lets go. Both names start with ".", which no picture id does.
 */
const HOLD_FILE = ".backup-hold";
const HELD_DIR = ".held";

export function holdFile(root: string): string {
  return join(root, HOLD_FILE);
}

export function heldDir(root: string): string {
  return join(root, HELD_DIR);
}

/** Whether a backup holds the store: asked after the change that stops naming a picture is committed. */
export function isHeld(root: string): boolean {
  return existsSync(holdFile(root));
}
