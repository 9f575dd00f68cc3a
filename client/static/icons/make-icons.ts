/** The app icons, rendered from their SVG sources: `npx tsx client/static/icons/make-icons.ts`. */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import sharp, { type Sharp } from "sharp";

export const ICONS = [
  { source: "icon.svg", size: 192, out: "icon-192.png" },
  { source: "icon.svg", size: 512, out: "icon-512.png" },
  { source: "icon-maskable.svg", size: 512, out: "icon-maskable-512.png" },
] as const;

export const ICON_DIR = import.meta.dirname;

export function renderIcon(icon: (typeof ICONS)[number]): Sharp {
  // Scales the SVG's drawing density with the output: 72 × 192 / 512 = 27 for the small icon, 72
  // for the 512 px ones. The resize then fixes the exact pixel size.
  return sharp(join(ICON_DIR, icon.source), { density: (72 * icon.size) / 512 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 });
}

// True only when run as a script, so a test can import renderIcon without rewriting the PNGs.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const icon of ICONS) await renderIcon(icon).toFile(join(ICON_DIR, icon.out));
}
