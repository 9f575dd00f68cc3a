import { type Expression, type SqlBool, sql } from "kysely";
import type { Db } from "./index.ts";

/** The activity kinds and their display names; any other code is refused. */
export const ACTIVITY_KINDS: Readonly<Record<string, string>> = {
  xfxxxc: "宪法学习宣传",
  qtpfhd: "其他普法活动",
};

/** The fields of an activity the editor writes. */
export interface ActivityFields {
  type: string;
  second_name: string;
  dept: string;
  time: string;
  people_num: string;
  content: string;
}

interface ActivityRow extends ActivityFields {
  pkid: number;
  staff_id: number;
  updatetime: string;
}

export interface ListedActivity extends ActivityRow {
  /** The first picture's id, if it has one. */
  first_picture: string | null;
}

export interface ActivityDetail extends ActivityRow {
  /** Picture ids in upload order. */
  pictures: string[];
}

export type UpdateOutcome =
  | { state: "updated"; updatetime: string; removedPictures: string[] }
  | { state: "missing" }
  | { state: "stale" };

const COLUMNS = [
  "pkid",
  "staff_id",
  "type",
  "second_name",
  "dept",
  "activity_date as time",
  "people_num",
  "content",
  "updatetime",
] as const;

/** The stamp of a write at `ms`; always later than the one it replaces, so every write gets a new one. */
function nextStamp(now: number, previous?: number): { updated_ms: number; updatetime: string } {
  const ms = previous === undefined ? now : Math.max(now, previous + 1);
  return { updated_ms: ms, updatetime: new Date(ms).toISOString().replace("T", " ").replace("Z", "") };
}

/**
 * The staff members' activities. Keywords are matched as plain text (`instr` / `strpos`, never a
 * LIKE pattern), case as typed, the same on both engines.
 */
export class StaffActivityRepository {
  constructor(private readonly db: Db) {}

  private containsKeyword(keyword: string): Expression<SqlBool> {
    const fn = this.db.engine === "postgres" ? sql.raw("strpos") : sql.raw("instr");
    return sql<SqlBool>`(${fn}(content, ${keyword}) > 0 OR ${fn}(dept, ${keyword}) > 0)`;
  }

  private listQuery(staffId: number, type: string, keyword: string) {
    let query = this.db.q
      .selectFrom("staff_activities")
      .where("staff_id", "=", staffId)
      .where("type", "=", type);
    if (keyword !== "") query = query.where(this.containsKeyword(keyword));
    return query;
  }

  /** One page of the member's activities of a kind, newest first, with the count of all that match. */
  async page(
    staffId: number,
    type: string,
    keyword: string,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: ListedActivity[] }> {
    const counted = await this.listQuery(staffId, type, keyword)
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .executeTakeFirst();
    const total = Number(counted?.n ?? 0);
    if (total <= offset) return { total, rows: [] };
    const rows = await this.listQuery(staffId, type, keyword)
      .select(COLUMNS)
      .select((eb) =>
        eb
          .selectFrom("staff_activity_pictures as p")
          .select("p.picture_id")
          .whereRef("p.activity_id", "=", "staff_activities.pkid")
          .where("p.position", "=", 0)
          .as("first_picture"),
      )
      .orderBy("pkid", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
    return { total, rows };
  }

  async byId(pkid: number): Promise<ActivityDetail | undefined> {
    const row = await this.db.q
      .selectFrom("staff_activities")
      .select(COLUMNS)
      .where("pkid", "=", pkid)
      .executeTakeFirst();
    if (!row) return undefined;
    return { ...row, pictures: await this.pictures(pkid) };
  }

  async pictures(pkid: number): Promise<string[]> {
    const rows = await this.db.q
      .selectFrom("staff_activity_pictures")
      .select("picture_id")
      .where("activity_id", "=", pkid)
      .orderBy("position")
      .execute();
    return rows.map((r) => r.picture_id);
  }

  /** Adds an activity with its pictures in one transaction. */
  async insert(
    staffId: number,
    fields: ActivityFields,
    pictureIds: readonly string[],
    now: number,
  ): Promise<{ pkid: number; updatetime: string }> {
    return this.db.transaction(async (tx) => {
      const stamp = nextStamp(now);
      const { time, ...rest } = fields;
      const inserted = await tx.q
        .insertInto("staff_activities")
        .values({
          ...rest,
          activity_date: time,
          staff_id: staffId,
          created_at: new Date(now).toISOString(),
          ...stamp,
        })
        .returning("pkid")
        .executeTakeFirstOrThrow();
      await new StaffActivityRepository(tx).addPictures(inserted.pkid, pictureIds);
      return { pkid: inserted.pkid, updatetime: stamp.updatetime };
    });
  }

  private async addPictures(pkid: number, pictureIds: readonly string[]): Promise<void> {
    if (pictureIds.length === 0) return;
    await this.db.q
      .insertInto("staff_activity_pictures")
      .values(pictureIds.map((picture_id, position) => ({ picture_id, activity_id: pkid, position })))
      .execute();
  }

  /**
   * Replaces the member's activity and its pictures when its stamp is still `expected`: one
   * conditional update, so of two editors who loaded the same version only the first one saves.
   * Gives the ids of the pictures it no longer has, whose files the caller removes.
   */
  async updateIfCurrent(
    staffId: number,
    pkid: number,
    expected: string,
    fields: Omit<ActivityFields, "type" | "second_name">,
    pictureIds: readonly string[],
    now: number,
  ): Promise<UpdateOutcome> {
    return this.db.transaction(async (tx) => {
      const current = await tx.q
        .selectFrom("staff_activities")
        .select(["updated_ms", "updatetime"])
        .where("pkid", "=", pkid)
        .where("staff_id", "=", staffId)
        .executeTakeFirst();
      if (!current) return { state: "missing" } as const;
      const stamp = nextStamp(now, Number(current.updated_ms));
      const { time, ...rest } = fields;
      const changed = await tx.q
        .updateTable("staff_activities")
        .set({ ...rest, activity_date: time, ...stamp })
        .where("pkid", "=", pkid)
        .where("staff_id", "=", staffId)
        .where("updatetime", "=", expected)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return { state: "stale" } as const;
      const repo = new StaffActivityRepository(tx);
      const before = await repo.pictures(pkid);
      await tx.q.deleteFrom("staff_activity_pictures").where("activity_id", "=", pkid).execute();
      await repo.addPictures(pkid, pictureIds);
      const kept = new Set(pictureIds);
      return {
        state: "updated",
        updatetime: stamp.updatetime,
        removedPictures: before.filter((id) => !kept.has(id)),
      } as const;
    });
  }

  async count(staffId: number): Promise<number> {
    const row = await this.db.q
      .selectFrom("staff_activities")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("staff_id", "=", staffId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Every stored picture id (for checks that records and files agree). */
  async allPictureIds(): Promise<string[]> {
    const rows = await this.db.q
      .selectFrom("staff_activity_pictures")
      .select("picture_id")
      .orderBy("picture_id")
      .execute();
    return rows.map((r) => r.picture_id);
  }
}

export function staffActivityRepository(db: Db): StaffActivityRepository {
  return new StaffActivityRepository(db);
}
