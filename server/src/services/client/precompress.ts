import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The text files worth compressing; pictures and fonts are compressed already. */
const TEXT = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".webmanifest", ".txt", ".xml"]);
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir` (at the strongest settings, as
 * this runs once per build), for the server to send as they are. A copy that would not be smaller is
 * not written. Returns how many copies were written.
 */
export async function precompress(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((path) => TEXT.has(extname(path).toLowerCase()));
  const written = await Promise.all(
    files.map(async (path) => {
      if ((await stat(path)).size < MIN_BYTES) return 0;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      let count = 0;
      for (const [suffix, copy] of [
        [".br", br],
        [".gz", gz],
      ] as const) {
        if (copy.length < bytes.length) {
          await writeFile(`${path}${suffix}`, copy);
          count++;
        }
      }
      return count;
    }),
  );
  return written.reduce((a, b) => a + b, 0);
}

/** The build step that precompresses the built client once every other step has written its files. */
export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "quorvel-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}
