import { createWriteStream } from "node:fs";
import { writeFile } from "node:fs/promises";
import { Writable } from "node:stream";
import type { DestinationStream } from "pino";
import type { DiskWrites } from "../src/disk.ts";

const enospc = () =>
  Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC", errno: -28 });

/**
 * A disk that fills up when told: writes then begin as on a real full disk (the file is made, a part
 * of it written) and fail with ENOSPC.
 */
export function fillingDisk(): DiskWrites & { full: boolean } {
  const disk = {
    full: false,
    async writeFile(file: string, data: Buffer, options: { mode: number; flag: string }) {
      if (!disk.full) return writeFile(file, data, options);
      await writeFile(file, data.subarray(0, data.length >> 1), options);
      throw enospc();
    },
    createWriteStream(file: string, options: { mode: number }) {
      if (!disk.full) return createWriteStream(file, options);
      const opened = createWriteStream(file, options);
      return new Writable({
        write: (_chunk, _encoding, done) => done(enospc()),
        destroy: (error, done) => {
          opened.destroy();
          opened.once("close", () => done(error));
        },
      });
    },
  };
  return disk;
}

/** A log destination that keeps the lines, parsed. */
export function keptLog(): DestinationStream & { lines: { msg: string; level: number }[] } {
  const lines: { msg: string; level: number }[] = [];
  return {
    lines,
    write(line: string) {
      lines.push(JSON.parse(line) as { msg: string; level: number });
    },
  };
}
