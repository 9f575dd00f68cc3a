import { createWriteStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import type { Writable } from "node:stream";
import { ServiceError } from "./errors.ts";

/**
 * Where the services write the files they keep (staff pictures, sounds): the one seam through
 * which every such write goes, so that a full disk can be made to happen in a test.
 */
export interface DiskWrites {
  writeFile(file: string, data: Buffer, options: { mode: number; flag: string }): Promise<void>;
  createWriteStream(file: string, options: { mode: number }): Writable;
}

export const realDisk: DiskWrites = {
  writeFile: (file, data, options) => writeFile(file, data, options),
  createWriteStream: (file, options) => createWriteStream(file, options),
};

const FULL = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL", "53100"]);

/** Whether a failure (or what caused it) is a full disk or quota, of the file system or the database. */
export function isDiskFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string" && FULL.has(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** The envelope's refusal when there is no room to keep a file: HTTP 507, errorCode 507. */
export function diskFull(what: string): ServiceError {
  return new ServiceError(`存储空间不足,${what},请稍后再试`, 507, 507);
}
