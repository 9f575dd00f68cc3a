import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";

/** Folders of DATA_DIR hold password and session hashes and keys: the owner's alone. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    // A folder an operator gave that belongs to someone else keeps its mode; its contents are ours.
    if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
  }
}

/** Makes the folder (and any missing parents) owner-only, and tightens it when it exists already. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(path, PRIVATE_DIR_MODE);
}

/** Makes the file owner-only: created empty when missing, tightened when it exists. */
export function privateFile(path: string, create = false): void {
  if (create && !existsSync(path)) closeSync(openSync(path, "a", PRIVATE_FILE_MODE));
  if (existsSync(path)) tighten(path, PRIVATE_FILE_MODE);
}
