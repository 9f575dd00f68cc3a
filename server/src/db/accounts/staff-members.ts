import type { Db } from "../index.ts";

/** A staff member of a publicity office, as the staff server knows them. */
export interface StaffMember {
  id: number;
  phone_num: string;
  createname: string;
  office: string;
}

export class StaffMemberRepository {
  private readonly byIdStmt;
  private readonly withHashStmt;
  private readonly upsertStmt;

  constructor(db: Db) {
    this.byIdStmt = db.prepare("SELECT id, phone_num, createname, office FROM staff_members WHERE id = ?");
    this.withHashStmt = db.prepare(
      "SELECT id, phone_num, createname, office, password_hash FROM staff_members WHERE phone_num = ?",
    );
    this.upsertStmt = db.prepare(
      `INSERT INTO staff_members (phone_num, createname, office, password_hash, created_at)
       VALUES (@phone_num, @createname, @office, @password_hash, @created_at)
       ON CONFLICT (phone_num) DO UPDATE SET createname = excluded.createname, office = excluded.office,
         password_hash = excluded.password_hash`,
    );
  }

  byId(id: number): StaffMember | undefined {
    return this.byIdStmt.get(id) as StaffMember | undefined;
  }

  withHashByPhone(phone: string): (StaffMember & { password_hash: string }) | undefined {
    return this.withHashStmt.get(phone) as (StaffMember & { password_hash: string }) | undefined;
  }

  /** Adds the member, or updates the one with this phone. */
  save(member: Omit<StaffMember, "id"> & { password_hash: string }, now = new Date()): StaffMember {
    this.upsertStmt.run({ ...member, created_at: now.toISOString() });
    const saved = this.withHashByPhone(member.phone_num);
    if (!saved) throw new Error("staff member vanished right after it was saved");
    const { password_hash: _hash, ...rest } = saved;
    return rest;
  }
}
