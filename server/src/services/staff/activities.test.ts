import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { USER_COOKIE } from "../../auth/sessions.ts";
import { StaffActivityRepository } from "../../db/staff-activity-repository.ts";
import { rowCount } from "../test-support.ts";
import { dataUrl, jpegOf, type StaffTestApp, saveBody, startStaffApp } from "./staff-test-app.ts";

let t: StaffTestApp;
let jpegs: string[];

beforeEach(async () => {
  t = await startStaffApp();
  jpegs = await Promise.all([0, 40, 80, 120].map(async (shade) => dataUrl(await jpegOf(shade))));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const save = (imgList: string[], extra: Record<string, unknown> = {}) =>
  t.postAs(t.cookies.member, "savePfhd", saveBody(t.member.phone_num, imgList, extra));
const detail = (pkid: number) => t.getAs(t.cookies.member, "getPfhdDetailById", { pkid });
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
    expect(listed.json.data[0]).toMatchObject({ pkid, listImg: { picture_id: first[0]?.picture_id } });

    const picture = await t.app.inject({ method: "GET", url: `/ftp2/ftp/${first[0]?.picture_id}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toContain("image/jpeg");

    // The editor sends the kept pictures again as new ones beside the added one.
    t.advance(1000);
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
    expect(ids).toHaveLength(2);
    // The replaced pictures' files went after the commit; only the record's own remain.
    expect(t.storedFiles().map((f) => f.split("/")[1])).toEqual([...ids].sort());
  });
});
