import { copyFile, mkdir, rename, stat } from "node:fs/promises";
import { dirname } from "node:path";
import sharp from "sharp";
import { mediaFile } from "../media-paths.ts";
import { PRIVATE_DIR_MODE } from "../private-files.ts";
import { PICTURE_THEMES } from "./content-texts.ts";
import { SeededRandom } from "./random.ts";

export interface PicturePlan {
  name: string;
  theme: number;
  /** The n-th picture of its theme, from 1. */
  number: number;
  seed: number;
}

const PICTURE_POOL_SIZE = 60;
const WIDTH = 640;
const HEIGHT = 400;

/** The seed pictures: names are fixed by the seed, 16 characters so both folder levels differ. */
export function picturePool(size = PICTURE_POOL_SIZE): PicturePlan[] {
  const random = new SeededRandom(20261222);
  const pool: PicturePlan[] = [];
  for (let i = 0; i < size; i++) {
    const theme = i % PICTURE_THEMES.length;
    pool.push({
      name: `qvp${random.hex(9)}.jpg`,
      theme,
      number: Math.floor(i / PICTURE_THEMES.length) + 1,
      seed: random.int(1, 2 ** 31),
    });
  }
  return pool;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);
}

/** An SVG scene: a theme-coloured ground, a few shapes and the theme's name in CJK type. */
function pictureSvg(plan: PicturePlan): string {
  const theme = PICTURE_THEMES[plan.theme] ?? PICTURE_THEMES[0];
  const random = new SeededRandom(plan.seed);
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x = random.int(0, WIDTH);
    const y = random.int(0, HEIGHT);
    const opacity = (random.int(15, 45) / 100).toFixed(2);
    if (random.next() < 0.5) {
      shapes.push(
        `<circle cx="${x}" cy="${y}" r="${random.int(30, 140)}" fill="#ffffff" opacity="${opacity}"/>`,
      );
    } else {
      const w = random.int(60, 220);
      const h = random.int(40, 160);
      shapes.push(
        `<rect x="${x - w / 2}" y="${y - h / 2}" width="${w}" height="${h}" rx="12" fill="#ffffff" opacity="${opacity}" transform="rotate(${random.int(-30, 30)} ${x} ${y})"/>`,
      );
    }
  }
  // A balance: the common sign of justice, drawn from lines so it needs no font.
  const bx = random.int(430, 540);
  const balance = `<g stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round">
    <line x1="${bx}" y1="60" x2="${bx}" y2="200"/><line x1="${bx - 70}" y1="90" x2="${bx + 70}" y2="90"/>
    <path d="M${bx - 95} 150 L${bx - 70} 90 L${bx - 45} 150 Z"/><path d="M${bx + 45} 150 L${bx + 70} 90 L${bx + 95} 150 Z"/>
    <line x1="${bx - 40}" y1="200" x2="${bx + 40}" y2="200"/></g>`;
  const font = "WenQuanYi Zen Hei, Noto Sans CJK SC, sans-serif";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${theme.colour}"/>
  ${shapes.join("\n  ")}
  ${balance}
  <text x="40" y="300" font-family="${font}" font-size="56" fill="#ffffff">${escapeXml(theme.label)}</text>
  <text x="42" y="350" font-family="${font}" font-size="26" fill="#ffffff" opacity="0.85">Quorvel 普法 · 第${plan.number}幅</text>
</svg>`;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

/** Renders every picture of the pool that the store lacks; returns how many were made. */
export async function writePictures(pool: readonly PicturePlan[], storeRoot: string): Promise<number> {
  let made = 0;
  for (const plan of pool) {
    const file = mediaFile(storeRoot, plan.name);
    if (await exists(file)) continue;
    await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    // Written beside and renamed, so an interrupted seed never leaves a half picture under the name.
    await sharp(Buffer.from(pictureSvg(plan)))
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(`${file}.part`);
    await rename(`${file}.part`, file);
    made++;
  }
  return made;
}

/** Copies `source` into the store under each name it lacks; returns how many were copied. */
export async function writeVideos(
  names: readonly string[],
  storeRoot: string,
  source: string,
): Promise<number> {
  let made = 0;
  for (const name of names) {
    const file = mediaFile(storeRoot, name);
    if (await exists(file)) continue;
    await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    await copyFile(source, `${file}.part`);
    await rename(`${file}.part`, file);
    made++;
  }
  return made;
}
