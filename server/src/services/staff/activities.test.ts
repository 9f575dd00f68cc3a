/*
 * These tests drive the staff activity routes over HTTP against an app started anew for each test,
 * and compare the JSON answers with what is left in the database and the picture folder. Pictures
 * travel as data URLs in the form's body; the helpers near the top sign requests as the member and
 * fill in a valid form, so a test states just what it changes. A refusal is mostly checked twice:
 * by its text or code, and by the absence of new rows, files or empty folders. Failures inside a
 * save are staged by spying on the repository's or the batch's prototype, while the list tests
 * insert rows through the repository directly.
 */
import { statSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  dataUrl,
  jpegOf,
  noisyJpeg,
  pngOf,
  type StaffTestApp,
  saveBody,
  startStaffApp,
} from "../../../test/staff-app.ts";
import { rowCount } from "../../../test/support.ts";
import { USER_COOKIE } from "../../auth/sessions.ts";
import { StaffActivityRepository } from "../../db/staff-activity-repository.ts";
import { staffPictureDir } from "../../media-paths.ts";
import { PictureBatch } from "./picture-store.ts";

let t: StaffTestApp;
/**
 * Both variables are filled by beforeEach, so they are still undefined while the describe bodies
 * and the it.each tables are evaluated. Tables that need them hold functions, which run inside the
 * test.
 */
let jpegs: string[];

// The shades differ so that tests can tell one picture from another; jpegs[0] to jpegs[3] are
// ready-made data URLs, as the form's imgList expects.
beforeEach(async () => {
  t = await startStaffApp();
  jpegs = await Promise.all([0, 40, 80, 120].map(async (shade) => dataUrl(await jpegOf(shade))));
});

afterEach(async () => {
  // The spies sit on prototypes shared by all instances, so one left in place would reach the next
  // test's app too.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Entries in `extra` take the place of the valid form's own values, which is how the refusal
 * tables spoil one field at a time.
 */
const save = (imgList: string[], extra: Record<string, unknown> = {}) =>
  t.postAs(t.cookies.member, "savePfhd", saveBody(t.member.phone_num, imgList, extra));
/**
 * Sent without phone_num, which this route allows: the session alone then decides whose activity
 * may be seen.
 */
const detail = (pkid: number) => t.getAs(t.cookies.member, "getPfhdDetailById", { pkid });
/**
 * `query` is spread last, so a test can replace one default, such as pagenum, and keep the others.
 */
const list = (query: Record<string, string | number> = {}) =>
  t.getAs(t.cookies.member, "getPfhdList", {
    phone_num: t.member.phone_num,
    type: "xfxxxc",
    content: "",
    pagenum: 1,
    pagesize: 10,
    ...query,
  });

describe("an activity's life", () => {
  it("saves, lists, shows, updates and serves its pictures", async () => {
    const saved = await save(jpegs.slice(0, 2));
    expect(saved.json).toMatchObject({ success: true, errorCode: 0 });
    const pkid = saved.json.data.pkid as number;

    const shown = await detail(pkid);
    expect(shown.json.data).toMatchObject({
      pkid,
      dept: "东城区司法局普法科",
      time: "2026-12-20",
      people_num: "30",
      content: "宪法宣传周进社区",
      type: "xfxxxc",
      second_name: "宪法学习宣传",
    });
    const first = shown.json.data.ftpFile as { picture_id: string }[];
    expect(first).toHaveLength(2);
    expect(t.storedFiles()).toHaveLength(2);

    const listed = await list();
    expect(listed.json).toMatchObject({ success: true, totalcount: 1 });
    // The list carries one picture per row, the first of the detail's ftpFile, and not the whole
    // set.
    expect(listed.json.data[0]).toMatchObject({ pkid, listImg: { picture_id: first[0]?.picture_id } });

    const picture = await t.app.inject({ method: "GET", url: `/ftp2/ftp/${first[0]?.picture_id}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toContain("image/jpeg");

    // The editor sends the kept pictures again as new ones beside the added one.
    t.advance(1000);
    // The update must return the updatetime that the detail gave, or it is refused as stale. The
    // route stamps the new version from the app's clock, which is why the clock is moved on first.
    const updated = await t.postAs(t.cookies.member, "updatePfhdById", {
      ...saveBody(t.member.phone_num, [jpegs[0] as string, jpegs[3] as string]),
      pkid,
      updatetime: shown.json.data.updatetime,
      content: "改过的内容",
    });
    expect(updated.json).toMatchObject({ success: true });
    const after = await detail(pkid);
    expect(after.json.data.content).toBe("改过的内容");
    expect(after.json.data.updatetime).not.toBe(shown.json.data.updatetime);
    const ids = (after.json.data.ftpFile as { picture_id: string }[]).map((p) => p.picture_id);
    // A stored path is folder/name, so the part after the slash is the picture's id. The ids are
    // sorted for the comparison because the record keeps them in the form's order, while the files
    // are listed by name.
    expect(ids).toHaveLength(2);
    // The replaced pictures' files went after the commit; only the record's own remain.
    expect(t.storedFiles().map((f) => f.split("/")[1])).toEqual([...ids].sort());
    expect(t.emptyFolders()).toEqual([]);
  });
});

describe("uploads", () => {
  // The second column holds functions because the rows are built before beforeEach has run; a
  // plain jpegs[0] here would be read from an undefined variable.
  it.each<[string, () => Promise<string[]>, string]>([
    ["a PNG behind a jpeg prefix", async () => [dataUrl(await pngOf())], "第1张图片不是有效的JPEG图片"],
    ["a PNG with its own prefix", async () => [dataUrl(await pngOf(), "image/png")], "第1张图片不是JPEG图片"],
    ["bad Base64", async () => ["data:image/jpeg;base64,/9j/4AAQ*kZJRg=="], "第1张图片的数据有误"],
    ["Base64 cut short", async () => [(jpegs[0] as string).slice(0, -1)], "第1张图片的数据有误"],
    ["a text that is no data URL", async () => ["/etc/passwd"], "第1张图片不是JPEG图片"],
    [
      "JPEG markers around junk",
      async () => [dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 0xff, 0xd9]))],
      "第1张图片不是有效的JPEG图片",
    ],
    [
      "a JPEG whose middle is cut out",
      async () => {
        // The first half plus the last two bytes keeps the JPEG's start and end markers, so a
        // check of the two ends alone would accept it.
        const whole = await noisyJpeg(64);
        return [dataUrl(Buffer.concat([whole.subarray(0, whole.length / 2), whole.subarray(-2)]))];
      },
      "第1张图片不是有效的JPEG图片",
    ],
    [
      "a good picture, then a PNG",
      async () => [jpegs[0] as string, dataUrl(await pngOf())],
      "第2张图片不是有效的JPEG图片",
    ],
    ["ten pictures", async () => Array.from({ length: 10 }, () => jpegs[0] as string), "最多只能上传9张图片"],
    ["no picture", async () => [], "照片不能为空!"],
  ])("refuses %s with a clear text and writes nothing", async (_name, pictures, message) => {
    const answer = await save(await pictures());
    expect(answer.json).toEqual({ success: false, errorMsg: message, errorCode: 1 });
    // Files are written before the record, so a refusal can come when some are already on disk: in
    // the row with a good picture and then a PNG, the first one has to be taken away again.
    expect(await rowCount(t.db, "staff_activities")).toBe(0);
    expect(await rowCount(t.db, "staff_activity_pictures")).toBe(0);
    expect(t.storedFiles()).toEqual([]);
    expect(t.emptyFolders()).toEqual([]);
  });

  it.each([
    ["textual fields with the editor's texts", { dept: " " }, "组织单位不能为空!"],
    ["a long organising unit", { dept: "部".repeat(51) }, "组织单位不能超过50个字!"],
    ["no date", { time: "" }, "时间不能为空!"],
    ["a date that does not exist", { time: "2026-02-30" }, "时间应为YYYY-MM-DD格式的日期!"],
    ["no participants", { people_num: "" }, "人数不能为空!"],
    ["participants that are no number", { people_num: "三十" }, "人数应为整数!"],
    ["no description", { content: "" }, "内容不能为空!"],
    ["an organising unit that shows nothing", { dept: "\u200b" }, "组织单位不能为空!"],
    ["a description that shows nothing", { content: "\u200b\u200d" }, "内容不能为空!"],
    ["a long description", { content: "字".repeat(501) }, "内容不能超过500个字!"],
    ["an unknown kind", { type: "other" }, "活动类型有误"],
    ["a kind named like an object's own key", { type: "hasOwnProperty" }, "活动类型有误"],
    ["a kind named constructor", { type: "constructor" }, "活动类型有误"],
  ])("refuses %s", async (_name, extra, message) => {
    // The picture is valid, so the refusal can come from the field alone. The fields are checked
    // before the pictures are written, hence no file.
    const answer = await save([jpegs[0] as string], extra);
    expect(answer.json).toEqual({ success: false, errorMsg: message, errorCode: 1 });
    expect(t.storedFiles()).toEqual([]);
  });

  it("takes nine pictures and keeps their order, files owner-only", async () => {
    // Four, four and one make nine, the most a save may hold. The repeats show that equal pictures
    // still get an entry and a place of their own.
    const nine = [...jpegs, ...jpegs, jpegs[0] as string];
    const answer = await save(nine);
    expect(answer.json.success).toBe(true);
    const ids = (await detail(answer.json.data.pkid)).json.data.ftpFile.map(
      (p: { picture_id: string }) => p.picture_id,
    );
    expect(ids).toHaveLength(9);
    for (const [i, id] of ids.entries()) {
      const served = await t.app.inject({ method: "GET", url: `/ftp2/ftp/${id}` });
      // The served bytes must equal the Base64 after the data URL's comma: pictures are stored as
      // sent, not encoded again, and the index i ties each id to its place in the form.
      expect(served.rawPayload.toString("base64")).toBe((nine[i] as string).split(",")[1]);
    }
    // The mask drops the file type bits that stat puts in `mode` and leaves the permissions.
    const mode = (path: string) => statSync(join(staffPictureDir(t.dataDir), path)).mode & 0o777;
    expect(mode(".")).toBe(0o700);
    for (const file of t.storedFiles()) {
      expect(mode(file)).toBe(0o600);
      expect(mode(dirname(file))).toBe(0o700);
    }
  });

  it("saves many uploads sent at once, two at a time", async () => {
    // With two slots in the upload gate, the other saves have to wait rather than be refused. The
    // fifth one reuses jpegs[0], since 4 % 4 is 0.
    const answers = await Promise.all(Array.from({ length: 5 }, (_v, i) => save([jpegs[i % 4] as string])));
    expect(answers.map((a) => a.json.success)).toEqual([true, true, true, true, true]);
    expect(t.storedFiles()).toHaveLength(5);
  });

  // The two failures fall on either side of the renaming: when the insert fails, the files already
  // have their final names, and when publish fails, the insert is never reached. Discarding the
  // batch has to clean up in both cases.
  it.each<[string, () => void]>([
    [
      "the record's insert",
      () =>
        vi.spyOn(StaffActivityRepository.prototype, "insert").mockRejectedValueOnce(new Error("disk gone")),
    ],
    [
      "the renaming of the files",
      () => vi.spyOn(PictureBatch.prototype, "publish").mockRejectedValueOnce(new Error("disk gone")),
    ],
  ])("leaves no file and no record when %s fails", async (_name, inject) => {
    inject();
    const answer = await save(jpegs.slice(0, 3));
    // A plain Error gives status 500, unlike the ServiceError refusals, which are answered with
    // the form's own text and errorCode 1.
    expect(answer.status).toBe(500);
    expect(answer.json.success).toBe(false);
    expect(t.storedFiles()).toEqual([]);
    expect(t.emptyFolders()).toEqual([]);
    expect(await rowCount(t.db, "staff_activities")).toBe(0);
  });
});

describe("upload limits", () => {
  // limitsOf gets the picture's length n and returns the limit per picture and per request. For n
  // = 1000 the first row gives 999 and 10000, so the picture alone is one byte too large; the
  // second gives 1000 and 2999, so each picture just fits and three together are one byte over.
  it.each([
    ["one picture over its limit", 1, (n: number) => [n - 1, 10 * n], "第1张图片过大,每张不能超过"],
    ["pictures over the request's limit", 3, (n: number) => [n, 3 * n - 1], "图片总大小不能超过"],
  ])("refuses %s", async (_name, count, limitsOf, message) => {
    const picture = await noisyJpeg(48);
    const [each = 0, all = 0] = limitsOf(picture.length);
    // The routes read their limits once, when they are registered, so other limits need an app of
    // their own.
    const limited = await startStaffApp({
      STAFF_PICTURE_MAX_BYTES: String(each),
      STAFF_UPLOAD_MAX_BYTES: String(all),
    });
    try {
      // With three pictures, dropping one leaves 2n, which is within 3n - 1. With a single
      // picture, dropping it would leave an empty list, itself refused, so the later check sends a
      // small picture from `jpegs` instead.
      const pictures = Array.from({ length: count }, () => dataUrl(picture));
      const send = (imgList: string[]) =>
        limited.postAs(limited.cookies.member, "savePfhd", saveBody(limited.member.phone_num, imgList));
      const answer = await send(pictures);
      expect(answer.json.success).toBe(false);
      expect(answer.json.errorMsg).toContain(message);
      expect(limited.storedFiles()).toEqual([]);
      // One picture fewer fits.
      expect(
        (await send(pictures.slice(1).concat(count === 1 ? [jpegs[0] as string] : []))).json.success,
      ).toBe(true);
      // The body limit follows the request's limit: a body far past it is refused before it is read.
      const huge = await send([dataUrl(Buffer.alloc(all * 2 + 100_000))]);
      // The refusal by body size still comes in the usual envelope, but with the HTTP status as
      // its errorCode.
      expect(huge).toMatchObject({ status: 413, json: { success: false, errorCode: 413 } });
    } finally {
      // afterEach closes just `t`, so this second app has to be closed here, even when an
      // expectation throws.
      await limited.close();
    }
  });
});

describe("updates", () => {
  // The caller passes updatetime, so a test can send an outdated one on purpose. imgList replaces
  // the record's whole set of pictures.
  const update = async (pkid: number, updatetime: string, imgList: string[], content = "新的内容") =>
    t.postAs(t.cookies.member, "updatePfhdById", {
      ...saveBody(t.member.phone_num, imgList),
      pkid,
      updatetime,
      content,
    });

  it("refuses a stale updatetime and keeps the record and its files", async () => {
    const pkid = (await save(jpegs.slice(0, 2))).json.data.pkid as number;
    const loaded = (await detail(pkid)).json.data;
    expect((await update(pkid, loaded.updatetime, [jpegs[2] as string], "第一次")).json.success).toBe(true);
    // Taken after the first update, so it lists that update's single picture.
    const files = t.storedFiles();

    // This reuses the updatetime that the first update has made outdated. Its three pictures are
    // already written when the repository reports "stale", so the unchanged file list shows that
    // they were discarded.
    const stale = await update(pkid, loaded.updatetime, jpegs.slice(0, 3), "第二次");
    expect(stale.json).toEqual({
      success: false,
      errorMsg: "该活动已被修改,请重新打开后再保存",
      errorCode: 1,
    });
    expect((await detail(pkid)).json.data.content).toBe("第一次");
    expect(t.storedFiles()).toEqual(files);
  });

  it("lets one of two editors of the same version save", async () => {
    const pkid = (await save([jpegs[0] as string])).json.data.pkid as number;
    const { updatetime } = (await detail(pkid)).json.data;
    const answers = await Promise.all([
      update(pkid, updatetime, [jpegs[1] as string], "甲"),
      update(pkid, updatetime, [jpegs[2] as string], "乙"),
    ]);
    // Either request may win, so the answers are sorted, which puts false before true, and the
    // winner is looked up by its index.
    expect(answers.map((a) => a.json.success).sort()).toEqual([false, true]);
    const winner = answers.findIndex((a) => a.json.success);
    const stored = (await detail(pkid)).json.data;
    expect(stored.content).toBe(winner === 0 ? "甲" : "乙");
    // Just one file may remain: the winner removes the original picture after its commit, and the
    // loser discards the one it wrote.
    expect(t.storedFiles().map((f) => f.split("/")[1])).toEqual([stored.ftpFile[0].picture_id]);
    expect(t.emptyFolders()).toEqual([]);
  });

  it("keeps the old pictures when the update fails before its commit", async () => {
    const pkid = (await save(jpegs.slice(0, 2))).json.data.pkid as number;
    const { updatetime } = (await detail(pkid)).json.data;
    const files = t.storedFiles();
    // The new picture is already published when this rejects. The old ones survive because the
    // route removes them after a successful commit and not before.
    vi.spyOn(StaffActivityRepository.prototype, "updateIfCurrent").mockRejectedValueOnce(new Error("lost"));
    expect((await update(pkid, updatetime, [jpegs[3] as string])).status).toBe(500);
    expect(t.storedFiles()).toEqual(files);
    expect((await detail(pkid)).json.data.ftpFile).toHaveLength(2);
  });
});

describe("who may use the activities", () => {
  // A function, since `t` is not yet set when the describe body runs.
  const otherPhone = () => t.other.phone_num;

  // The last column is the errorCode: 2 when there is no valid staff session, 1 when the session
  // is valid but phone_num names someone else. The first three rows send the member's own number,
  // so the session is the reason for their refusal.
  it.each<[string, () => Record<string, string>, () => string, number]>([
    ["no session", () => ({}), () => t.member.phone_num, 2],
    ["a mobile sign-in cookie only", () => ({ [USER_COOKIE]: "x".repeat(43) }), () => t.member.phone_num, 2],
    ["a forged staff cookie", () => ({ qv_staff_session: "y".repeat(43) }), () => t.member.phone_num, 2],
    ["the staff session naming another member", () => t.cookies.member, otherPhone, 1],
  ])("refuses %s on every route and changes nothing", async (_name, cookiesOf, phone, code) => {
    // The activity belongs to the other member, so the last row's caller names the true owner and
    // must still be refused. It is also the one row that the count below expects to find.
    const pkid = (await t.postAs(t.cookies.other, "savePfhd", saveBody(otherPhone(), [jpegs[0] as string])))
      .json.data.pkid as number;
    const files = t.storedFiles();
    const cookies = cookiesOf();
    // The awaits inside the array send the requests one after another. The updatetime "x" does not
    // matter, because the caller is checked before any version is compared.
    const answers = [
      await t.getAs(cookies, "getPfhdList", {
        phone_num: phone(),
        type: "xfxxxc",
        content: "",
        pagenum: 1,
        pagesize: 10,
      }),
      await t.getAs(cookies, "getPfhdDetailById", { pkid, phone_num: phone() }),
      await t.postAs(cookies, "savePfhd", saveBody(phone(), [jpegs[1] as string])),
      await t.postAs(cookies, "updatePfhdById", {
        ...saveBody(phone(), [jpegs[1] as string]),
        pkid,
        updatetime: "x",
      }),
    ];
    for (const answer of answers) expect(answer.json).toMatchObject({ success: false, errorCode: code });
    expect(await rowCount(t.db, "staff_activities")).toBe(1);
    expect(t.storedFiles()).toEqual(files);
  });

  it("answers another member's activity as one that does not exist", async () => {
    const theirs = await t.postAs(t.cookies.other, "savePfhd", saveBody(otherPhone(), [jpegs[0] as string]));
    const pkid = theirs.json.data.pkid as number;
    const { updatetime } = (await t.getAs(t.cookies.other, "getPfhdDetailById", { pkid })).json.data;
    const files = t.storedFiles();
    expect((await detail(pkid)).json).toEqual({ success: false, errorMsg: "没有找到这个活动", errorCode: 1 });
    // The updatetime is the current one, so ownership is the one thing left to refuse. The text
    // equals that for an unknown pkid, so the answer does not reveal that the activity exists.
    const taken = await t.postAs(t.cookies.member, "updatePfhdById", {
      ...saveBody(t.member.phone_num, [jpegs[1] as string]),
      pkid,
      updatetime,
    });
    expect(taken.json).toEqual({ success: false, errorMsg: "没有找到这个活动", errorCode: 1 });
    expect(t.storedFiles()).toEqual(files);
    expect((await list()).json.totalcount).toBe(0);
  });
});

describe("the list", () => {
  it("pages 25 activities by tens, newest first, apart from the other kind", async () => {
    // Inserting through the repository skips the uploads and lets the loop number serve as the
    // time, so 活动25 is the newest.
    const repo = new StaffActivityRepository(t.db);
    for (let i = 1; i <= 25; i++) {
      await repo.insert(
        t.member.id,
        { ...fields(`活动${i}`), type: "xfxxxc", second_name: "宪法学习宣传" },
        [],
        i,
      );
    }
    // Its time, 99, is later than the others, so it would head the first page if the list did not
    // filter by kind.
    await repo.insert(
      t.member.id,
      { ...fields("别的"), type: "qtpfhd", second_name: "其他普法活动" },
      [],
      99,
    );
    const pages = await Promise.all([1, 2, 3, 4].map((pagenum) => list({ pagenum })));
    expect(pages.map((p) => p.json.totalcount)).toEqual([25, 25, 25, 25]);
    // Page 3 starts at (3 - 1) * 10 = 20 and finds five rows. Page 4 starts at 30, past the end,
    // and gives an empty list rather than an error, with the total still 25.
    expect(pages.map((p) => p.json.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0]?.json.data[0]).toMatchObject({ content: "活动25", people_num: "12", time: "2026-12-01" });
    // Without pictures the key is left out, not sent as null.
    expect(pages[0]?.json.data[0]).not.toHaveProperty("listImg");
    expect(pages[2]?.json.data.at(-1).content).toBe("活动1");
    expect((await list({ type: "qtpfhd" })).json.data.map((a: { content: string }) => a.content)).toEqual([
      "别的",
    ]);
  });

  // "%" and "_" are wildcards in SQL's LIKE; unescaped, they would match all three rows. 街道 is the
  // unit that fields() gives to each row, so it finds all of them without being in a description.
  // The expected texts are newest first.
  it.each([
    ["&", ["A&B 普法"]],
    ["%", ["满 100% 参与"]],
    ["_", ["下_划线"]],
    ["普法", ["A&B 普法"]],
    ["' OR '1'='1", []],
    ["街道", ["A&B 普法", "满 100% 参与", "下_划线"]],
  ])("matches the keyword %j as plain text in the description or the unit", async (keyword, expected) => {
    const repo = new StaffActivityRepository(t.db);
    // The index is the insert's time, so the last text in this array is the newest.
    for (const [i, content] of ["下_划线", "满 100% 参与", "A&B 普法"].entries()) {
      await repo.insert(t.member.id, { ...fields(content), type: "xfxxxc", second_name: "" }, [], i);
    }
    const found = await list({ content: keyword });
    expect(found.json.data.map((a: { content: string }) => a.content).reverse()).toEqual(
      [...expected].reverse(),
    );
    expect(found.json.totalcount).toBe(expected.length);
  });

  // Pages count from 1, and 51 is one over the largest page size of 50.
  it.each([
    ["pagenum 0", { pagenum: 0 }],
    ["a page size over the limit", { pagesize: 51 }],
    ["an unknown kind", { type: "nope" }],
  ])("refuses %s", async (_name, query) => {
    expect((await list(query)).json).toMatchObject({ success: false });
  });
});

describe("the picture store", () => {
  // The paths try encoded slashes and backslashes, upper-case letters, a half-written file's
  // suffix, an encoded null byte and a folder before the name. The last one is an ordinary name
  // that no save here has produced.
  it.each([
    "..%2F..%2Fquorvel.sqlite",
    "%2e%2e%2fkeys",
    "..%5C..%5Cquorvel.sqlite",
    "ABCDEF0123456789ABCDEF0123456789.jpg",
    "0123456789abcdef0123456789abcdef.jpg.part",
    "0123456789abcdef0123456789abcdef.jpg%00",
    "01/0123456789abcdef0123456789abcdef.jpg",
    "0123456789abcdef0123456789abcdef.jpg",
  ])("answers %s with a refusal in the envelope", async (path) => {
    // A save comes first, so the refusals are given by a store that holds a picture rather than by
    // an empty one.
    const pkid = (await save([jpegs[0] as string])).json.data.pkid as number;
    expect(pkid).toBeGreaterThan(0);
    const answer = await t.app.inject({ method: "GET", url: `/ftp2/ftp/${path}` });
    // Either status will do, since a path may be refused for its form or because nothing is found
    // under it.
    expect([400, 404]).toContain(answer.statusCode);
    expect(answer.json()).toMatchObject({ success: false });
  });
});

/**
 * Holds the fields that the list tests share; callers add type and second_name themselves.
 */
function fields(content: string) {
  return { dept: "街道", time: "2026-12-01", people_num: "12", content };
}
