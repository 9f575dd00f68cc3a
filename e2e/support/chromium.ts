import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Names a Chromium build goes by on PATH, most likely first. */
export const CHROMIUM_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome-stable",
  "google-chrome",
  "chrome",
];

export class ChromiumMissing extends Error {
  override name = "ChromiumMissing";
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests drive: the setting CHROMIUM_PATH, else the first one on PATH.
 * Browsers are never downloaded, so a machine without one gets a plain instruction instead.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumMissing(
      `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ` +
        "Point it at a Chromium or Chrome binary, or unset it to use the chromium on PATH.",
    );
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumMissing(
    "No Chromium found for the browser tests. Install one with `apt-get install chromium` " +
      "(Debian/Ubuntu) or set CHROMIUM_PATH to the path of a Chromium or Chrome binary.",
  );
}
