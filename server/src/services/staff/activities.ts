import { basename, dirname } from "node:path";
import type { FastifyRequest } from "fastify";
import Type from "typebox";
import { requireStaff } from "../../auth/sessions.ts";
import { nowOf } from "../../clock.ts";
import type { StaffMember } from "../../db/accounts/index.ts";
import {
  ACTIVITY_KINDS,
  type ActivityFields,
  staffActivityRepository,
} from "../../db/staff-activity-repository.ts";
import { diskFull, isDiskFull } from "../../disk.ts";
import { ok, ServiceError } from "../../errors.ts";
import { heldDir, isHeld } from "../../media-hold.ts";
import { isPictureId, staffPictureDir } from "../../media-paths.ts";
import { filesBelow, removeAll, sweepAtStart } from "../leftovers.ts";
import { publishQueue } from "../queue-gauges.ts";
import { PAGE_NUM_MAX, SearchKeyword, WholeNumber, wholeNumber } from "../schema-kit.ts";
import type { TypeboxApp } from "../service-app.ts";
import { hasVisibleText } from "../visible-text.ts";
import { PictureBatch, removePictures, type UploadLimits, uploadBodyLimit } from "./picture-store.ts";
import { UploadGate } from "./upload-gate.ts";

const ACTIVITY_PAGE_SIZE_MAX = 50;
const DEPT_MAX = 50;
const CONTENT_MAX = 500;
const UPLOADS_AT_ONCE = 2;

const Phone = Type.String({ maxLength: 32 });
const Kind = Type.String({ maxLength: 16 });

const ListQuery = Type.Object({
  phone_num: Phone,
  type: Kind,
  content: Type.Optional(SearchKeyword),
  pagenum: WholeNumber,
  pagesize: WholeNumber,
});

const DetailQuery = Type.Object({ pkid: WholeNumber, phone_num: Type.Optional(Phone) });

// Generous bounds for the schema; the handler refuses what is too long with the form's own words.
const FormFields = {
  dept: Type.String({ maxLength: 1000 }),
  time: Type.String({ maxLength: 32 }),
  people_num: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]),
  content: Type.String({ maxLength: 10_000 }),
  imgList: Type.Array(Type.String(), { maxItems: 100 }),
  phone_num: Phone,
};

const SaveBody = Type.Object(
  { ...FormFields, type: Kind, second_name: Type.Optional(Type.String({ maxLength: 32 })) },
  { additionalProperties: true },
);

const UpdateBody = Type.Object(
  { ...FormFields, pkid: WholeNumber, updatetime: Type.String({ maxLength: 64 }) },
  { additionalProperties: true },
);

/** The staff session's member, who must be the one `phone_num` names. */
async function memberNamed(request: FastifyRequest, phoneNum: string | undefined): Promise<StaffMember> {
  const member = await requireStaff(request);
  if (phoneNum !== undefined && phoneNum.trim() !== member.phone_num) {
    throw new ServiceError("只能查看和保存自己的活动");
  }
  return member;
}

function kindOf(type: string): string {
  // Own keys only: "constructor" or "hasOwnProperty" are no kinds.
  const name = Object.hasOwn(ACTIVITY_KINDS, type) ? ACTIVITY_KINDS[type] : undefined;
  if (name === undefined) throw new ServiceError("活动类型有误");
  return name;
}

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

const characters = (text: string) => [...text].length;

/** The form's fields, checked in the editor's order with its texts. */
function formFields(body: {
  dept: string;
  time: string;
  people_num: string | number;
  content: string;
}): Omit<ActivityFields, "type" | "second_name"> {
  const dept = body.dept.trim();
  if (!hasVisibleText(dept)) throw new ServiceError("组织单位不能为空!");
  if (characters(dept) > DEPT_MAX) throw new ServiceError(`组织单位不能超过${DEPT_MAX}个字!`);
  const time = body.time.trim();
  if (time === "") throw new ServiceError("时间不能为空!");
  if (!isCalendarDate(time)) throw new ServiceError("时间应为YYYY-MM-DD格式的日期!");
  const people = String(body.people_num).trim();
  if (people === "") throw new ServiceError("人数不能为空!");
  if (!/^\d{1,6}$/.test(people)) throw new ServiceError("人数应为整数!");
  const content = body.content.trim();
  if (!hasVisibleText(content)) throw new ServiceError("内容不能为空!");
  if (characters(content) > CONTENT_MAX) throw new ServiceError(`内容不能超过${CONTENT_MAX}个字!`);
  return { dept, time, people_num: people, content };
}

/**
 * The staff member's activities: list, detail, save and update. Only the staff session may use
 * them, each for the member's own activities. A save writes its pictures' files first (checked one
 * at a time), then the record; any failure removes the files, so no record names a missing file
 * and no refused save leaves a file.
 */
export function activityRoutes(app: TypeboxApp): void {
  listRoute(app);
  detailRoute(app);
  saveRoutes(app);
}

function listRoute(app: TypeboxApp): void {
  app.get(
    "/workTask/getPfhdList",
    { schema: { querystring: ListQuery }, config: { userFields: ["phone_num"] } },
    async (request) => {
      const query = request.query;
      const member = await memberNamed(request, query.phone_num);
      kindOf(query.type);
      const pagenum = wholeNumber(query.pagenum, "pagenum", 1, PAGE_NUM_MAX);
      const pagesize = wholeNumber(query.pagesize, "pagesize", 1, ACTIVITY_PAGE_SIZE_MAX);
      const { total, rows } = await staffActivityRepository(app.ctx.db).page(
        member.id,
        query.type,
        (query.content ?? "").trim(),
        (pagenum - 1) * pagesize,
        pagesize,
      );
      return {
        ...ok(),
        totalcount: total,
        data: rows.map(({ first_picture, staff_id: _staff, ...row }) => ({
          ...row,
          ...(first_picture ? { listImg: { picture_id: first_picture } } : {}),
        })),
      };
    },
  );
}

function detailRoute(app: TypeboxApp): void {
  app.get(
    "/workTask/getPfhdDetailById",
    { schema: { querystring: DetailQuery }, config: { userFields: ["phone_num"] } },
    async (request) => {
      const member = await memberNamed(request, request.query.phone_num);
      const pkid = wholeNumber(request.query.pkid, "pkid", 1, Number.MAX_SAFE_INTEGER);
      const found = await staffActivityRepository(app.ctx.db).byId(pkid);
      // Another member's activity is answered as one that does not exist.
      if (!found || found.staff_id !== member.id) throw new ServiceError("没有找到这个活动");
      const { pictures, staff_id: _staff, ...row } = found;
      return ok({ ...row, ftpFile: pictures.map((picture_id) => ({ picture_id })) });
    },
  );
}

/** Save and update: pictures first, then the record. */
function saveRoutes(app: TypeboxApp): void {
  const { settings } = app.ctx;
  const limits: UploadLimits = {
    pictureMaxBytes: settings.staffPictureMaxBytes,
    uploadMaxBytes: settings.staffUploadMaxBytes,
  };
  const root = staffPictureDir(settings.dataDir);
  const bodyLimit = uploadBodyLimit(limits);
  // A process killed during a save leaves half-written files and pictures no record names.
  sweepAtStart(app, "staff picture store", async (olderThanMs) => {
    const named = new Set(await staffActivityRepository(app.ctx.db).allPictureIds());
    // Pictures moved aside for a running backup are its to remove.
    const keep = isHeld(root) ? heldDir(root) : undefined;
    const old = (await filesBelow(root))
      .filter((f) => f.mtimeMs < olderThanMs && dirname(f.file) !== keep)
      .map((f) => f.file);
    const name = (file: string) => basename(file);
    return {
      partFiles: await removeAll(old.filter((file) => file.endsWith(".part"))),
      unnamedPictures: await removeAll(
        old.filter((file) => isPictureId(name(file)) && !named.has(name(file))),
      ),
    };
  });
  // Two uploads at a time keep the memory of many concurrent saves near that of two; only a staff
  // session may wait for a slot, so nobody else can hold the uploads up by sending slowly.
  const gate = new UploadGate(UPLOADS_AT_ONCE);
  publishQueue(app.ctx, "uploads", {
    get active() {
      return gate.inUse;
    },
    get depth() {
      return gate.queued;
    },
    slots: gate.slots,
  });
  gate.guard(app, (url) => url.endsWith("/savePfhd") || url.endsWith("/updatePfhdById"), requireStaff);
  app.metrics.watch(
    "quorvel_upload_gate",
    "Staff uploads holding a slot of the upload gate (in_use) and waiting for one (waiting)",
    () => ({ in_use: gate.inUse, waiting: gate.queued }),
    "state",
  );

  /** Writes the pictures, then runs `commit`; on any failure the files are gone again. */
  async function withPictures<T>(dataUrls: string[], commit: (ids: string[]) => Promise<T>): Promise<T> {
    const batch = new PictureBatch(root, app.ctx.disk);
    try {
      await batch.writeAll(dataUrls, limits);
      await batch.publish();
      return await commit(batch.ids);
    } catch (error) {
      await batch.discard();
      if (!isDiskFull(error)) throw error;
      app.log.error({ code: (error as NodeJS.ErrnoException).code }, "staff pictures not saved: disk full");
      throw diskFull("照片未保存");
    }
  }

  app.post(
    "/workTask/savePfhd",
    { bodyLimit, schema: { body: SaveBody }, config: { userFields: ["phone_num"], write: {} } },
    async (request) => {
      const body = request.body;
      const member = await memberNamed(request, body.phone_num);
      const second_name = kindOf(body.type);
      const fields = formFields(body);
      const repo = staffActivityRepository(app.ctx.db);
      const saved = await withPictures(body.imgList, (ids) =>
        repo.insert(member.id, { ...fields, type: body.type, second_name }, ids, nowOf(app)),
      );
      return ok(saved);
    },
  );

  app.post(
    "/workTask/updatePfhdById",
    { bodyLimit, schema: { body: UpdateBody }, config: { userFields: ["phone_num"], write: {} } },
    async (request) => {
      const body = request.body;
      const member = await memberNamed(request, body.phone_num);
      const pkid = wholeNumber(body.pkid, "pkid", 1, Number.MAX_SAFE_INTEGER);
      const fields = formFields(body);
      const repo = staffActivityRepository(app.ctx.db);
      const outcome = await withPictures(body.imgList, async (ids) => {
        const result = await repo.updateIfCurrent(member.id, pkid, body.updatetime, fields, ids, nowOf(app));
        if (result.state === "missing") throw new ServiceError("没有找到这个活动");
        if (result.state === "stale") throw new ServiceError("该活动已被修改,请重新打开后再保存");
        return result;
      });
      // The pictures the record no longer names: removed once the change is committed.
      await removePictures(root, outcome.removedPictures).catch((error: unknown) =>
        request.log.warn({ err: error }, "staff pictures not removed"),
      );
      return ok({ pkid, updatetime: outcome.updatetime });
    },
  );
}
