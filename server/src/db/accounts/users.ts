import { type ExpressionBuilder, sql } from "kysely";
import { PROFILE_EDIT_FIELDS, type ProfileEditBody } from "../../../../shared/profile-record.ts";
import { compiledOnce } from "../compiled-once.ts";
import { type Db, isUniqueViolation } from "../index.ts";
import type { Tables } from "../schema.ts";

/** The profile fields a user may change; codes as the profile's code tables give them. */
export type UserProfile = ProfileEditBody;

/** An account of the mobile service, without its password hash. */
export interface User extends UserProfile {
  userid: number;
  login_name: string;
  /** The registered phone; null for the shared staff account. */
  telephone: string | null;
  /** 0 public, 1 lawyer, 2 expert, 3 staff, 4 provincial service worker. */
  role: number;
  provincestr: string;
  citystr: string;
  districtcode: string;
  issynchrodata: string;
}

export interface NewUser extends Partial<Omit<User, "userid" | "login_name" | "telephone" | "role">> {
  login_name: string;
  telephone: string | null;
  role: number;
  password_hash: string;
}

/** Which unique field a new account collides with. */
export class AccountTaken extends Error {
  override name = "AccountTaken";
  constructor(readonly field: "login_name" | "telephone") {
    super(`${field} is taken`);
  }
}

const COLUMNS = [
  "userid",
  "login_name",
  "telephone",
  "role",
  "name",
  "mobile",
  "sex",
  "birthday",
  "email",
  "address",
  "education",
  "profession",
  "industry",
  "provincestr",
  "citystr",
  "districtcode",
  "issynchrodata",
] as const;

/** Every signed-in request reads its user: built once. */
const userQuery = compiledOnce((db: Db, { userid }: { userid: number }) =>
  db.q.selectFrom("users").select(COLUMNS).where("userid", "=", userid),
);

const PROFILE_KEYS = PROFILE_EDIT_FIELDS;

/** Every read and write of `users`. */
export class UserRepository {
  constructor(private readonly db: Db) {}

  /**
   * Login names match in any letter case: SQLite's column is NOCASE (its unique index serves the
   * look-up); PostgreSQL's unique index is on lower(login_name), so the look-up says the same.
   */
  private loginIs(loginName: string) {
    return (eb: ExpressionBuilder<Tables, "users">) =>
      this.db.engine === "postgres"
        ? eb(sql`lower(login_name)`, "=", sql`lower(${loginName})`)
        : eb("login_name", "=", loginName);
  }

  async byId(userid: number): Promise<User | undefined> {
    return (await this.db.q.executeQuery(userQuery(this.db, { userid }))).rows[0];
  }

  async byLoginName(loginName: string): Promise<User | undefined> {
    return await this.db.q
      .selectFrom("users")
      .select(COLUMNS)
      .where(this.loginIs(loginName))
      .executeTakeFirst();
  }

  async byPhone(telephone: string): Promise<User | undefined> {
    return await this.db.q
      .selectFrom("users")
      .select(COLUMNS)
      .where("telephone", "=", telephone)
      .executeTakeFirst();
  }

  /** The account and its stored hash, for sign-in only. */
  async withHashByLoginName(loginName: string): Promise<(User & { password_hash: string }) | undefined> {
    return await this.db.q
      .selectFrom("users")
      .select([...COLUMNS, "password_hash"])
      .where(this.loginIs(loginName))
      .executeTakeFirst();
  }

  async passwordHash(userid: number): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom("users")
      .select("password_hash")
      .where("userid", "=", userid)
      .executeTakeFirst();
    return row?.password_hash;
  }

  async isLoginNameTaken(loginName: string): Promise<boolean> {
    return (
      (await this.db.q
        .selectFrom("users")
        .select("userid")
        .where(this.loginIs(loginName))
        .executeTakeFirst()) !== undefined
    );
  }

  async isPhoneTaken(telephone: string): Promise<boolean> {
    return (
      (await this.db.q
        .selectFrom("users")
        .select("userid")
        .where("telephone", "=", telephone)
        .executeTakeFirst()) !== undefined
    );
  }

  /** Adds an account; throws `AccountTaken` when the login name or phone is in use. */
  async insert(user: NewUser, now = new Date()): Promise<User> {
    const row = {
      name: "",
      mobile: "",
      sex: "",
      birthday: "",
      email: "",
      address: "",
      education: "",
      profession: "",
      industry: "",
      provincestr: "",
      citystr: "",
      districtcode: "",
      issynchrodata: "0",
      ...user,
      created_at: now.toISOString(),
    };
    try {
      return await this.db.transaction(async (tx) => {
        // Checked inside the write; a registration racing on another connection meets the UNIQUE index.
        const clash = await new UserRepository(tx).taken(row.login_name, row.telephone);
        if (clash) throw clash;
        const { userid } = await tx.q
          .insertInto("users")
          .values(row)
          .returning("userid")
          .executeTakeFirstOrThrow();
        return (await new UserRepository(tx).byId(Number(userid))) as User;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw (await this.taken(row.login_name, row.telephone)) ?? error;
      throw error;
    }
  }

  private async taken(loginName: string, telephone: string | null): Promise<AccountTaken | undefined> {
    if (await this.isLoginNameTaken(loginName)) return new AccountTaken("login_name");
    if (telephone !== null && (await this.isPhoneTaken(telephone))) return new AccountTaken("telephone");
    return undefined;
  }

  async setPasswordHash(userid: number, hash: string): Promise<void> {
    await this.db.q.updateTable("users").set({ password_hash: hash }).where("userid", "=", userid).execute();
  }

  /** Replaces the fields given; fields left out keep their value. */
  async updateProfile(userid: number, changes: Partial<UserProfile>): Promise<User | undefined> {
    const values: Partial<UserProfile> = {};
    for (const key of PROFILE_KEYS) if (changes[key] !== undefined) values[key] = changes[key];
    return this.db.transaction(async (tx) => {
      const repo = new UserRepository(tx);
      if (Object.keys(values).length > 0) {
        await tx.q.updateTable("users").set(values).where("userid", "=", userid).execute();
      }
      return repo.byId(userid);
    });
  }
}
