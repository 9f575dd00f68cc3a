/** The staff server on a fresh database with two staff members, their sessions and JPEG fixtures. */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { hashPassword } from "../src/auth/password-hash.ts";
import { STAFF_COOKIE } from "../src/auth/sessions.ts";
import { accountStore, type StaffMember } from "../src/db/accounts/index.ts";
import { staffPictureDir } from "../src/media-paths.ts";
import { type Answer, get, post, startAppInTempDir, type TempApp, type TempAppOptions } from "./support.ts";

const STAFF_BASE = "/ostrevfzxc/workTask/";

export interface StaffTestApp extends TempApp {
  member: StaffMember;
  other: StaffMember;
  /** Staff session cookies of the two members. */
  cookies: { member: Record<string, string>; other: Record<string, string> };
  postAs(cookies: Record<string, string>, path: string, body: unknown): Promise<Answer>;
  getAs(
    cookies: Record<string, string>,
    path: string,
    query: Record<string, string | number>,
  ): Promise<Answer>;
  /** Every file below the staff picture store (temporary ones included), as relative paths. */
  storedFiles(): string[];
  /** Folders below the staff picture store that hold nothing. */
  emptyFolders(): string[];
  advance(ms: number): void;
}

const PASSWORD = "Qv_staff_t1";

export async function startStaffApp(
  env: NodeJS.ProcessEnv = {},
  context: TempAppOptions["context"] = {},
): Promise<StaffTestApp> {
  let now = Date.UTC(2026, 11, 24, 2, 0, 0);
  const started = await startAppInTempDir({
    prefix: "quorvel-staff-",
    env: { LOG_LEVEL: "silent", NODE_ENV: "test", WRITE_LIMIT: "1000000", ...env },
    context: { now: () => now, ...context },
  });
  const staff = accountStore(started.db).staff;
  const hash = await hashPassword(PASSWORD);
  const member = await staff.save({
    phone_num: "18800000004",
    createname: "赵敏",
    office: "东城区司法局",
    password_hash: hash,
  });
  const other = await staff.save({
    phone_num: "18800000005",
    createname: "钱坤",
    office: "西城区司法局",
    password_hash: hash,
  });
  const sessionOf = async (phone: string) => {
    const answer = await get(
      started.app,
      `${STAFF_BASE}getUserInfoByPhone?phone_num=${phone}&password=${PASSWORD}`,
    );
    const cookie = answer.response.cookies.find((c) => c.name === STAFF_COOKIE);
    if (!cookie) throw new Error(`staff check failed: ${answer.response.body}`);
    return { [STAFF_COOKIE]: cookie.value };
  };
  const root = staffPictureDir(started.dataDir);
  return {
    ...started,
    member,
    other,
    cookies: { member: await sessionOf(member.phone_num), other: await sessionOf(other.phone_num) },
    postAs: (cookies, path, body) => post(started.app, `${STAFF_BASE}${path}`, body, { cookies }),
    getAs: (cookies, path, query) =>
      get(
        started.app,
        `${STAFF_BASE}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`,
        { cookies },
      ),
    storedFiles: () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
        .sort(),
    emptyFolders: () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => join(entry.parentPath, entry.name))
        .filter((folder) => readdirSync(folder).length === 0)
        .map((folder) => folder.slice(root.length + 1)),
    advance: (ms) => {
      now += ms;
    },
  };
}

/** A small JPEG of one colour (a different `shade`, different bytes). */
export async function jpegOf(shade = 0, size = 24): Promise<Buffer> {
  return sharp({
    create: { width: size, height: size, channels: 3, background: { r: shade, g: 90, b: 160 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A JPEG of noise: many bytes for its size, to go over a limit. */
export async function noisyJpeg(size: number): Promise<Buffer> {
  const pixels = Buffer.alloc(size * size * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = seed >>> 24;
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

export async function pngOf(): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 24, channels: 3, background: "#3366aa" } })
    .png()
    .toBuffer();
}

export const dataUrl = (bytes: Buffer, type = "image/jpeg") =>
  `data:${type};base64,${bytes.toString("base64")}`;

/** A save body of the member's with `imgList`. */
export function saveBody(phone: string, imgList: string[], extra: Record<string, unknown> = {}) {
  return {
    dept: "东城区司法局普法科",
    time: "2026-12-20",
    people_num: "30",
    content: "宪法宣传周进社区",
    imgList,
    phone_num: phone,
    type: "xfxxxc",
    second_name: "宪法学习宣传",
    ...extra,
  };
}
