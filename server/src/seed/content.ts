import { resolve } from "node:path";
import { CHANNEL, CHANNEL_NAMES } from "../../../shared/channels.ts";
import { contentRepository, type NewsInput } from "../db/content-repository.ts";
import type { Db } from "../db/index.ts";
import { protectDir, webpicDir } from "../media-paths.ts";
import { DEFAULT_BLOCKED_TITLE_PHRASES } from "../settings.ts";
import * as T from "./content-texts.ts";
import { type PicturePlan, picturePool, writePictures, writeVideos } from "./pictures.ts";
import { fill, SeededRandom } from "./random.ts";

/** The channels that get sample items, in the order they are made. */
export const SEEDED_CHANNELS = [
  CHANNEL.recommended,
  CHANNEL.news,
  CHANNEL.hot,
  CHANNEL.video,
  CHANNEL.cases,
  CHANNEL.diagrams,
  CHANNEL.sayings,
  CHANNEL.stories,
  CHANNEL.publicity,
  CHANNEL.hotTopics,
] as const;

export const ITEMS_PER_CHANNEL = 70;

/** The stored names of the sample videos (copies of the project's lecture clip). */
export const SEED_VIDEO_NAMES = [
  "qvv228clip01.mp4",
  "qvv228clip02.mp4",
  "qvv228clip03.mp4",
  "qvv228clip04.mp4",
];

const LECTURE_CLIP = resolve(import.meta.dirname, "../../assets/lecture.mp4");
/** Newest release time of the sample items; older ones step back from it. */
const NEWEST = Date.UTC(2026, 11, 20, 10, 0, 0);

export function formatReleaseTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

interface Draft {
  title: string;
  paragraphs: string[];
}

function paragraphs(random: SeededRandom, vars: Record<string, string>): string[] {
  const out = [fill(random.pick(T.BODY.opening), vars)];
  const middle = [...T.BODY.middle];
  for (let i = random.int(1, 2); i > 0; i--)
    out.push(fill(middle.splice(random.int(0, middle.length - 1), 1)[0] ?? "", vars));
  out.push(fill(random.pick(T.BODY.advice), vars), fill(random.pick(T.BODY.closing), vars));
  return out;
}

/** One draft title and body for item `k` (0 = newest) of a channel. */
function draft(channel: number, k: number, random: SeededRandom): Draft {
  const region = random.pick(T.REGIONS);
  const topic = random.pick(T.TOPICS);
  const vars: Record<string, string> = { region, topic, org: random.pick(T.ORGS) };
  switch (channel) {
    case CHANNEL.recommended:
      return {
        title: fill(random.pick(T.RECOMMENDED_TEMPLATES), vars),
        paragraphs: paragraphs(random, vars),
      };
    case CHANNEL.news:
      return { title: fill(random.pick(T.NEWS_TEMPLATES), vars), paragraphs: paragraphs(random, vars) };
    case CHANNEL.hot:
    case CHANNEL.hotTopics: {
      const hot = random.pick(T.HOT_SUBJECTS);
      const title = fill(random.pick(T.HOT_TEMPLATES), { hot });
      return {
        title: channel === CHANNEL.hotTopics ? `热点追踪｜${title}` : title,
        paragraphs: paragraphs(random, { ...vars, topic: hot }),
      };
    }
    case CHANNEL.video: {
      const subject = random.pick(T.VIDEO_SUBJECTS);
      return {
        title: fill(random.pick(T.VIDEO_TEMPLATES), { subject }),
        paragraphs: T.BODY.video.map((p) => fill(p, { subject })),
      };
    }
    case CHANNEL.cases: {
      const [actor, act, ruling] = random.pick(T.CASES);
      return {
        title: `${region.replace(/[省市]$/, "")}${actor}${act} ${ruling}`,
        paragraphs: T.BODY.caseFacts.map((p) => fill(p, { region, actor, act, ruling })),
      };
    }
    case CHANNEL.diagrams: {
      const law = random.pick(T.LAWS);
      return {
        title: fill(random.pick(T.DIAGRAM_TEMPLATES), { law }),
        paragraphs: T.BODY.diagram.map((p) => fill(p, { law })),
      };
    }
    case CHANNEL.sayings: {
      const saying = random.pick(T.SAYINGS);
      return {
        title: fill(random.pick(T.SAYING_TEMPLATES), { saying, n: ITEMS_PER_CHANNEL - k }),
        paragraphs: T.BODY.saying.map((p) => fill(p, { saying })),
      };
    }
    case CHANNEL.stories: {
      const story = random.pick(T.STORIES);
      return {
        title: `普法故事｜${story}${random.pick(T.STORY_PARTS)}`,
        paragraphs: T.BODY.story.map((p) => fill(p, { story, region })),
      };
    }
    default: {
      const activity = random.pick(T.ACTIVITIES);
      const place = random.pick(T.PLACES);
      return {
        title: fill(random.pick(T.PUBLICITY_TEMPLATES), { region, place, activity }),
        paragraphs: T.BODY.activity.map((p) => fill(p, { region, place, activity })),
      };
    }
  }
}

/** How many pictures item `k` (0 = newest) of a channel has. */
function pictureCount(channel: number, k: number): number {
  switch (channel) {
    case CHANNEL.recommended:
      // Newest two are the top news (no picture); then one with 1, one with 3, one with 2 pictures.
      if (k < 2) return 0;
      if (k < 5) return [1, 3, 2][k - 2] ?? 1;
      return k % 3 === 0 ? 0 : k % 4 === 0 ? 3 : 1;
    case CHANNEL.video:
      return k % 4 === 1 ? 3 : 1;
    case CHANNEL.diagrams:
      return k % 2 === 0 ? 3 : 1;
    case CHANNEL.hot:
      return k % 2 === 0 ? 1 : 0;
    case CHANNEL.news:
      return k % 4 === 0 ? 1 : 0;
    case CHANNEL.publicity:
      return k % 3 === 0 ? 3 : 0;
    case CHANNEL.hotTopics:
      return 0;
    default:
      return k % 5 === 0 ? 1 : 0;
  }
}

const THEME_OF: Record<number, number> = {
  [CHANNEL.recommended]: 0,
  [CHANNEL.news]: 0,
  [CHANNEL.hot]: 1,
  [CHANNEL.hotTopics]: 1,
  [CHANNEL.video]: 2,
  [CHANNEL.cases]: 3,
  [CHANNEL.stories]: 3,
  [CHANNEL.diagrams]: 4,
  [CHANNEL.sayings]: 4,
  [CHANNEL.publicity]: 5,
};

/** Titles the seed gives on purpose: the shipped blocked phrase, and two spaces in a row. */
function fixedTitle(channel: number, k: number): string | undefined {
  const blocked = DEFAULT_BLOCKED_TITLE_PHRASES[0] ?? "内部测试稿件";
  // The newest 图解 item is the 5th entry of the recommended section: its header must still show.
  if (channel === CHANNEL.diagrams && k === 0) return `${blocked}：图解版式预览`;
  if (channel === CHANNEL.cases && k === 1) return `${blocked}（请勿发布）`;
  if (channel === CHANNEL.news && k === 0) return `${blocked}：要闻栏目排版`;
  if (channel === CHANNEL.news && k === 2) return "普法问答  第1期：法律援助怎么申请";
  return undefined;
}

/** The sample items, newest first per channel; the same every run. */
export function sampleNews(
  perChannel = ITEMS_PER_CHANNEL,
  pool: readonly PicturePlan[] = picturePool(),
): NewsInput[] {
  const random = new SeededRandom(19491001);
  const items: NewsInput[] = [];
  SEEDED_CHANNELS.forEach((channel, ci) => {
    const themed = pool.filter((p) => p.theme === THEME_OF[channel]);
    const pictures = themed.length > 0 ? themed : [...pool];
    const seen = new Set<string>();
    let time = NEWEST - ci * 37 * 60_000;
    for (let k = 0; k < perChannel; k++) {
      let d = draft(channel, k, random);
      for (let tries = 0; seen.has(d.title) && tries < 40; tries++) d = draft(channel, k, random);
      const fixed = fixedTitle(channel, k);
      let title = fixed ?? d.title;
      if (seen.has(title)) title = `${title}（${perChannel - k}）`;
      seen.add(title);
      const count = Math.min(pictureCount(channel, k), pictures.length);
      const first = random.int(0, pictures.length - 1);
      const names = Array.from(
        { length: count },
        (_, i) => pictures[(first + i) % pictures.length]?.name ?? "",
      );
      const source =
        k % 7 === 3
          ? null
          : k % 11 === 5
            ? ""
            : k % 2 === 0
              ? `${random.pick(T.REGIONS)}司法厅`
              : random.pick(T.SOURCES);
      items.push({
        docchannel: channel,
        title,
        docsourcename: source,
        releasetime: formatReleaseTime(time),
        pictures: names,
        video_name: channel === CHANNEL.video ? SEED_VIDEO_NAMES[k % SEED_VIDEO_NAMES.length] : null,
        content: d.paragraphs.join("\n"),
        commentnum: random.int(0, 30),
      });
      time -= random.int(6, 30) * 3_600_000 + random.int(0, 59) * 60_000;
    }
  });
  return items;
}

export interface ContentSeedOptions {
  /** DATA_DIR: when given, the sample pictures and videos are written into its stores (missing ones only). */
  dataDir?: string;
  perChannel?: number;
}

/**
 * Makes the channels and, when the database has no news item yet, the sample items (one transaction,
 * oldest first so pkids grow with time). Returns how many items it inserted.
 */
export async function seedContent(db: Db, options: ContentSeedOptions = {}): Promise<number> {
  const pool = picturePool();
  let inserted = 0;
  await db.transaction(async (tx) => {
    const repo = contentRepository(tx);
    for (const [id, name] of Object.entries(CHANNEL_NAMES)) {
      if ((await repo.channelName(Number(id))) === undefined) await repo.saveChannel(Number(id), name);
    }
    if (await repo.isEmpty())
      inserted = (await repo.insertMany(sampleNews(options.perChannel, pool).reverse())).length;
  });
  if (options.dataDir) {
    await writePictures(pool, webpicDir(options.dataDir));
    await writeVideos(SEED_VIDEO_NAMES, protectDir(options.dataDir), LECTURE_CLIP);
  }
  return inserted;
}
