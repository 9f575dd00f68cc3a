/**
 * What the built client makes a browser load, in gzip bytes: the host page with the launch window; all
 * that loads at start (the four tab windows the launch window makes hidden at once too); each screen.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

export const HOST_AND_LAUNCH_LIMIT = 60 * 1024;
export const SCREEN_LIMIT = 30 * 1024;

/** The pages that load at start: the host page, the launch window and the tab windows (client/launch/tabs.ts). */
const START_PAGES = [
  "index.html",
  "launch/launch.html",
  "screens/look/look.html",
  "screens/ask/ask.html",
  "screens/home/shipin/list.html",
  "screens/user/user.html",
];

export interface BundleSizes {
  /** Gzip bytes of the JS the host page and the launch window load. */
  hostAndLaunch: number;
  /** Gzip bytes of the JS every page that loads at start loads (the tab windows too). */
  atStart: number;
  /** Per screen page (relative to the build), gzip bytes of the JS it loads beyond those. */
  screens: Map<string, number>;
}

const SCRIPT = /<script[^>]*\ssrc="([^"]+\.js)"/g;
const PRELOAD = /<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g;
/** Static imports only: `import(…)` loads on demand and is not part of the page's start. */
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["']([^"']+\.js)["']/g;

function matches(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].map((m) => m[1] ?? "").filter((s) => s !== "");
}

/** Every JS file a page loads at start: its scripts, their preloads and, to be sure, their static imports. */
export function pageScripts(root: string, page: string): Set<string> {
  const html = readFileSync(join(root, page), "utf8");
  const base = dirname(join(root, page));
  const out = new Set<string>();
  const queue = [...matches(html, SCRIPT), ...matches(html, PRELOAD)].map((src) =>
    src.startsWith("/") ? join(root, src) : resolve(base, src),
  );
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (out.has(file) || !existsSync(file)) continue;
    out.add(file);
    for (const spec of matches(readFileSync(file, "utf8"), STATIC_IMPORT)) {
      if (spec.startsWith(".") || spec.startsWith("/"))
        queue.push(spec.startsWith("/") ? join(root, spec) : resolve(dirname(file), spec));
    }
  }
  return out;
}

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSize(f), 0);

function htmlPages(dir: string, root: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return htmlPages(path, root);
    return entry.name.endsWith(".html") ? [relative(root, path)] : [];
  });
}

export function measureBundle(root: string): BundleSizes {
  const hostAndLaunch = new Set([
    ...pageScripts(root, "index.html"),
    ...pageScripts(root, "launch/launch.html"),
  ]);
  const atStart = new Set(START_PAGES.flatMap((page) => [...pageScripts(root, page)]));
  const screens = new Map<string, number>();
  for (const page of htmlPages(join(root, "screens"), root).sort()) {
    screens.set(page, sum([...pageScripts(root, page)].filter((f) => !hostAndLaunch.has(f))));
  }
  return { hostAndLaunch: sum(hostAndLaunch), atStart: sum(atStart), screens };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export function formatBundle(sizes: BundleSizes): string {
  const lines = [
    `host page + launch window JS: ${kb(sizes.hostAndLaunch)} gzip (limit ${kb(HOST_AND_LAUNCH_LIMIT)})`,
    `JS at start, every window that loads then (the tab windows too): ${kb(sizes.atStart)} gzip ` +
      `(limit ${kb(HOST_AND_LAUNCH_LIMIT)}: ${sizes.atStart <= HOST_AND_LAUNCH_LIMIT ? "PASS" : "FAIL"})`,
  ];
  for (const [page, size] of sizes.screens) lines.push(`  ${page}: ${kb(size)} gzip of its own`);
  return lines.join("\n");
}
