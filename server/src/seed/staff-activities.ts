import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import sharp from "sharp";
import { accountStore } from "../db/accounts/index.ts";
import type { Db } from "../db/index.ts";
import { ACTIVITY_KINDS, staffActivityRepository } from "../db/staff-activity-repository.ts";
import { staffPictureDir, staffPictureFile } from "../media-paths.ts";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../private-files.ts";
import { SeededRandom } from "./random.ts";

/** The sample staff member of the accounts seeder. */
export const SAMPLE_STAFF_PHONE = "18800000004";
/** 25 of the first kind (three pages of ten), a few of the other. */
const SAMPLE_ACTIVITY_COUNTS: Readonly<Record<string, number>> = { xfxxxc: 25, qtpfhd: 6 };

const DEPTS = ["东城区司法局普法宣传科", "和平里街道司法所", "东华门街道司法所", "东城区法律援助中心"];
const PLACES = ["社区活动中心", "第一中学", "和平里小学", "地坛公园", "东直门商场", "老年大学"];
const TOPICS: Readonly<Record<string, readonly string[]>> = {
  xfxxxc: [
    "宪法宣传周集中宣讲",
    "宪法知识有奖问答",
    "青少年宪法晨读",
    "宪法进万家入户宣传",
    "国家宪法日主题展览",
  ],
  qtpfhd: ["民法典进社区讲座", "反诈骗法治宣传", "法律咨询义诊", "未成年人保护法宣讲"],
};
const WIDTH = 480;
const HEIGHT = 320;
const COLOURS = ["#b3261e", "#1d5fa8", "#2e7d32", "#8e4ec6", "#c66a00"];

/** The few scenes the sample pictures show; each picture is a copy of one, under its own id. */
const SCENES = ["宪法宣传", "普法讲座", "法律咨询", "入户宣传", "主题展览", "青少年普法"];

function sceneSvg(n: number): string {
  const font = "WenQuanYi Zen Hei, Noto Sans CJK SC, sans-serif";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${COLOURS[n % COLOURS.length]}"/>
  <circle cx="${300 + n * 20}" cy="90" r="60" fill="#ffffff" opacity="0.25"/>
  <text x="30" y="230" font-family="${font}" font-size="40" fill="#ffffff">${SCENES[n]}</text>
</svg>`;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

/** Writes each picture the store lacks as a copy of its scene (under a temporary name, then renamed). */
async function writeActivityPictures(
  root: string,
  pictures: readonly { id: string; scene: number }[],
  scenes: Map<number, Buffer>,
): Promise<void> {
  for (const picture of pictures) {
    const file = staffPictureFile(root, picture.id);
    if (await exists(file)) continue;
    let bytes = scenes.get(picture.scene);
    if (!bytes) {
      bytes = await sharp(Buffer.from(sceneSvg(picture.scene)))
        .jpeg({ quality: 70 })
        .toBuffer();
      scenes.set(picture.scene, bytes);
    }
    await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
    await writeFile(`${file}.part`, bytes, { mode: PRIVATE_FILE_MODE });
    await rename(`${file}.part`, file);
  }
}

/**
 * The sample staff member's activities with their pictures, the same on every run; left alone when
 * the member has any activity already (or does not exist).
 */
export async function seedStaffActivities(
  db: Db,
  options: { dataDir?: string; now?: number } = {},
): Promise<number> {
  const member = await accountStore(db).staff.withHashByPhone(SAMPLE_STAFF_PHONE);
  const repo = staffActivityRepository(db);
  if (!member || (await repo.count(member.id)) > 0) return 0;
  const random = new SeededRandom(20261224);
  const now = options.now ?? Date.UTC(2026, 11, 20, 8, 0, 0);
  let made = 0;
  // Each activity's files are written before its record, so no record names a missing file.
  const scenes = new Map<number, Buffer>();
  for (const [type, count] of Object.entries(SAMPLE_ACTIVITY_COUNTS)) {
    const topics = TOPICS[type] ?? [];
    for (let i = count; i >= 1; i--) {
      const topic = topics[i % topics.length] ?? "";
      const pictures = Array.from({ length: 1 + (i % 3) }, (_v, n) => ({
        id: `${random.hex(32)}.jpg`,
        scene: (i + n) % SCENES.length,
      }));
      if (options.dataDir) await writeActivityPictures(staffPictureDir(options.dataDir), pictures, scenes);
      const day = new Date(Date.UTC(2026, 11, 15) - i * 5 * 86_400_000).toISOString().slice(0, 10);
      await repo.insert(
        member.id,
        {
          type,
          second_name: ACTIVITY_KINDS[type] ?? "",
          dept: random.pick(DEPTS),
          time: day,
          // One activity without a count of participants, as older records have.
          people_num: i === 3 ? "" : String(random.int(8, 59)).padStart(2, "0"),
          content: `${topic}：在${random.pick(PLACES)}开展${topic}活动，发放宣传资料，解答群众法律问题。`,
        },
        options.dataDir ? pictures.map((p) => p.id) : [],
        now,
      );
      made++;
    }
  }
  return made;
}
