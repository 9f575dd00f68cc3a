import { randomBytes } from "node:crypto";
import { resolve } from "node:path";
import { CHANNEL } from "../../../shared/channels.ts";
import { hashPassword } from "../auth/password-hash.ts";
import { isStaffAccount } from "../auth/staff-account.ts";
import { beijingTime, parseBeijingTime } from "../clock.ts";
import { accountStore, type User } from "../db/accounts/index.ts";
import { contentRepository, type NewsInput, type NewsSummary } from "../db/content-repository.ts";
import { type CommentInput, engagementRepository } from "../db/engagement-repository.ts";
import type { Db } from "../db/index.ts";
import { escapeHtml } from "../escape-html.ts";
import { protectDir, webpicDir } from "../media-paths.ts";
import * as T from "./engagement-texts.ts";
import { type PicturePlan, writePictures, writeVideos } from "./pictures.ts";
import { fill, SeededRandom } from "./random.ts";

export const LECTURE_COUNT = 25;
/** Comments of the newest top news item of the recommended feed: more than two pages of the list. */
export const TOP_NEWS_COMMENTS = 32;
/** Login name of the sample user whose likes, collections and history the seed fills. */
export const SAMPLE_READER_LOGIN = "zhangming";
/** The accounts seed's sample users who also write some of the comments, when they exist. */
const SAMPLE_AUTHOR_LOGINS = [SAMPLE_READER_LOGIN, "lijing", "wangqiang", "chenhua"];

const LECTURE_CLIP = resolve(import.meta.dirname, "../../assets/lecture.mp4");
const LECTURE_VIDEO_NAMES = [
  "qvl231lec01.mp4",
  "qvl231lec02.mp4",
  "qvl231lec03.mp4",
  "qvl231lec04.mp4",
  "qvl231lec05.mp4",
];
/** Release time of the newest lecture; older ones step back from it. */
const NEWEST_LECTURE = Date.parse("2026-12-19T09:30:00+08:00");
const VIDEO_THEME = 2;

function lecturePosters(): PicturePlan[] {
  const random = new SeededRandom(23120231);
  return Array.from({ length: 10 }, (_, i) => ({
    name: `qvl${random.hex(9)}.jpg`,
    theme: VIDEO_THEME,
    number: i + 1,
    seed: random.int(1, 2 ** 31),
  }));
}

/** The introduction of a lecture as an HTML fragment (ordinary formatting only). */
function lectureIntro(lecture: (typeof T.LECTURES)[number], opening: string, closing: string): string {
  const points = lecture.points.map((p) => `<li>${escapeHtml(p)}</li>`).join("");
  return [
    `<p>${escapeHtml(opening)}</p>`,
    `<p><strong>本讲要点：</strong></p>`,
    `<ol>${points}</ol>`,
    `<p><em>${escapeHtml(closing)}</em></p>`,
  ].join("\n");
}

/** The sample lectures of channel 231, newest first, with their introductions. */
function sampleLectures(posters: readonly PicturePlan[]): { news: NewsInput; intro: string }[] {
  const random = new SeededRandom(20261219);
  let time = NEWEST_LECTURE;
  return Array.from({ length: LECTURE_COUNT }, (_, k) => {
    const lecture = T.LECTURES[k % T.LECTURES.length] ?? T.LECTURES[0];
    if (!lecture) throw new Error("no lecture texts");
    const vars = { subject: lecture.subject, speaker: lecture.speaker };
    const opening = fill(random.pick(T.LECTURE_OPENINGS), vars);
    const closing = random.pick(T.LECTURE_CLOSINGS);
    const part = k >= T.LECTURES.length ? `（第${Math.floor(k / T.LECTURES.length) + 1}讲）` : "";
    const news: NewsInput = {
      docchannel: CHANNEL.lectures,
      title: `普法讲堂｜${lecture.subject}${part}`,
      docsourcename: "Quorvel普法讲堂",
      releasetime: beijingTime(time),
      pictures: [posters[k % posters.length]?.name ?? ""],
      video_name: LECTURE_VIDEO_NAMES[k % LECTURE_VIDEO_NAMES.length] ?? null,
      content: [opening, `本讲要点：${lecture.points.join("；")}。`, closing].join("\n"),
      // How many comments the seed writes for it.
      commentnum: random.int(2, 14),
    };
    time -= random.int(2, 4) * 86_400_000 + random.int(0, 300) * 60_000;
    return { news, intro: lectureIntro(lecture, opening, closing) };
  });
}

/** The sample readers' accounts; nobody knows their password, so they only ever appear as authors. */
async function ensureReaders(db: Db): Promise<User[]> {
  const users = accountStore(db).users;
  const missing = [];
  for (const r of T.READERS) if (!(await users.isLoginNameTaken(r.login_name))) missing.push(r);
  if (missing.length > 0) {
    const hash = await hashPassword(randomBytes(32).toString("base64url"));
    for (const r of missing) await users.insert({ ...r, telephone: null, role: 0, password_hash: hash });
  }
  const found = [];
  for (const r of T.READERS) found.push(await users.byLoginName(r.login_name));
  return found.filter((u): u is User => u !== undefined);
}

async function allNews(db: Db): Promise<NewsSummary[]> {
  const repo = contentRepository(db);
  const items: NewsSummary[] = [];
  for (const c of await repo.channels())
    if (c.count > 0) items.push(...(await repo.page(c.id, 1, c.count)).items);
  return items;
}

function pickDistinct<T>(random: SeededRandom, list: readonly T[], count: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(...pool.splice(random.int(0, pool.length - 1), 1));
  return out;
}

/**
 * Comments on every item: as many as the item's comment count says (the newest top news item gets
 * TOP_NEWS_COMMENTS), oldest first so the newest has the highest pkid, with likes from other authors.
 */
async function seedComments(db: Db, authors: readonly User[], now: number): Promise<void> {
  const random = new SeededRandom(5202612);
  const likes: [number, number, string][] = [];
  await db.transaction(async (tx) => {
    const content = contentRepository(tx);
    const repo = engagementRepository(tx);
    const top = (await content.newest(CHANNEL.recommended, 1))[0]?.pkid;
    for (const item of await allNews(tx)) {
      const count = item.pkid === top ? TOP_NEWS_COMMENTS : item.commentnum;
      // Nothing to write (a generated benchmark database holds many such items).
      if (count === 0) continue;
      await content.updateNews(item.pkid, { commentnum: 0 });
      const released = parseBeijingTime(item.releasetime);
      let time = released;
      const inputs: CommentInput[] = [];
      for (let i = 0; i < count; i++) {
        // Spread after the release, up to now; never before the release, even on a clock behind the seed.
        time = Math.max(
          released + (i + 1) * 60_000,
          Math.min(time + random.int(3, 180) * 60_000, now - (count - i) * 60_000),
        );
        const author = random.pick(authors);
        inputs.push({
          newsid: item.pkid,
          userid: author.userid,
          level: 1,
          content: random.pick(T.COMMENTS),
          title: item.title,
          newsType: "20",
          channelsource: "2",
          time: beijingTime(time),
        });
      }
      const ids = await repo.addComments(inputs);
      for (const id of ids) {
        for (const liker of pickDistinct(random, authors, random.int(0, 4)))
          likes.push([id, liker.userid, beijingTime(now)]);
      }
    }
    for (const [id, userid, time] of likes) await repo.likeComment(id, userid, time);
  });
}

/** Likes and collections from the sample authors, and the sample user's likes, collections and history. */
async function seedMarks(
  db: Db,
  authors: readonly User[],
  reader: User | undefined,
  now: number,
): Promise<void> {
  const content = contentRepository(db);
  const random = new SeededRandom(1122026);
  const items = [
    ...(await content.newest(CHANNEL.recommended, 30)),
    ...(await content.newest(CHANNEL.lectures, LECTURE_COUNT)),
  ];
  const time = beijingTime(now);
  const markOf = (item: { pkid: number; title: string }, userid: number) => ({
    newsid: item.pkid,
    userid,
    title: item.title,
    url: "",
    channelsource: "2",
    time,
  });
  await db.transaction(async (tx) => {
    const repo = engagementRepository(tx);
    for (const item of items) {
      for (const user of pickDistinct(random, authors, random.int(0, 8))) {
        const mark = markOf(item, user.userid);
        await repo.addMark("like", mark);
        if (random.next() < 0.3) await repo.addMark("collection", mark);
      }
    }
    if (!reader) return;
    for (const [i, item] of items.slice(0, 15).entries()) {
      const mark = markOf(item, reader.userid);
      if (i < 12) await repo.addMark("like", mark);
      if (i % 2 === 0) await repo.addMark("collection", mark);
      await repo.addBrowse({
        viewer: String(reader.userid),
        userid: reader.userid,
        newsid: item.pkid,
        newsTitle: item.title,
        requestUrl: "",
        channelId: String(item.docchannel),
        channelName: item.channel_name,
        channelsource: 2,
        time: beijingTime(now - (15 - i) * 600_000),
      });
    }
  });
}

export interface EngagementSeedOptions {
  /** DATA_DIR: when given, the lecture posters and videos are written into its stores (missing ones only). */
  dataDir?: string;
  now?: number;
  /** false: lectures and readers only, without comments, likes, collections or history. */
  activity?: boolean;
}

/**
 * Lecture videos of channel 231 (when the channel is empty), the sample readers, and comments, likes,
 * collections and history (each when its tables are empty). Runs after the content and account seeds.
 */
export async function seedEngagement(db: Db, options: EngagementSeedOptions = {}): Promise<void> {
  const now = options.now ?? Date.now();
  const content = contentRepository(db);
  const engagement = engagementRepository(db);
  const posters = lecturePosters();
  if (
    (await content.channelName(CHANNEL.lectures)) !== undefined &&
    (await content.channelCount(CHANNEL.lectures)) === 0
  ) {
    await db.transaction(async (tx) => {
      for (const { news, intro } of sampleLectures(posters).reverse()) {
        await engagementRepository(tx).saveVideoIntro(await contentRepository(tx).insertNews(news), intro);
      }
    });
  }
  const readers = await ensureReaders(db);
  const samples: User[] = [];
  for (const name of SAMPLE_AUTHOR_LOGINS) {
    const user = await accountStore(db).users.byLoginName(name);
    if (user !== undefined && !isStaffAccount(user)) samples.push(user);
  }
  const authors = [...new Map([...readers, ...samples].map((u) => [u.userid, u])).values()];
  const activity = options.activity !== false;
  if (activity && (await engagement.isEmpty("comments")) && authors.length > 0)
    await seedComments(db, authors, now);
  if (activity && (await engagement.isEmpty("marks")) && (await engagement.isEmpty("browseLog"))) {
    await seedMarks(db, authors, await accountStore(db).users.byLoginName(SAMPLE_READER_LOGIN), now);
  }
  if (options.dataDir) {
    await writePictures(posters, webpicDir(options.dataDir));
    await writeVideos(LECTURE_VIDEO_NAMES, protectDir(options.dataDir), LECTURE_CLIP);
  }
}
