/*
 * Looks up staff members by id or phone and upserts them with the phone as the key. Reads leave
 * the password hash out unless the caller asks for it by name, and a save reads its row back by
 * phone to learn the id.
 */
import type { Db } from "../index.ts";

/** A staff member of a publicity office, as the staff server knows them. */
export interface StaffMember {
  id: number;
  phone_num: string;
  createname: string;
  office: string;
}

/**
 * Without `password_hash`, so a row selected with this list alone can be passed on without
 * exposing the hash.
 */
const COLUMNS = ["id", "phone_num", "createname", "office"] as const;

export class StaffMemberRepository {
  constructor(private readonly db: Db) {}

  async byId(id: number): Promise<StaffMember | undefined> {
    return await this.db.q
      .selectFrom("staff_members")
      .select(COLUMNS)
      .where("id", "=", id)
      .executeTakeFirst();
  }

  async withHashByPhone(phone: string): Promise<(StaffMember & { password_hash: string }) | undefined> {
    return await this.db.q
      .selectFrom("staff_members")
      .select([...COLUMNS, "password_hash"])
      .where("phone_num", "=", phone)
      .executeTakeFirst();
  }

  /** Adds the member, or updates the one with this phone. */
  async save(
    member: Omit<StaffMember, "id"> & { password_hash: string },
    now = new Date(),
  ): Promise<StaffMember> {
    // On a known phone only name, office and hash change; the row keeps its id and first
    // `created_at`, and `now` goes unused.
    await this.db.q
      .insertInto("staff_members")
      .values({ ...member, created_at: now.toISOString() })
      .onConflict((oc) =>
        oc.column("phone_num").doUpdateSet((eb) => ({
          createname: eb.ref("excluded.createname"),
          office: eb.ref("excluded.office"),
          password_hash: eb.ref("excluded.password_hash"),
        })),
      )
      .execute();
    // The input has no id, and after an update it is the existing row's, so it is read back.
    const saved = await this.withHashByPhone(member.phone_num);
    if (!saved) throw new Error("staff member vanished right after it was saved");
    const { password_hash: _hash, ...rest } = saved;
    return rest;
  }
}
