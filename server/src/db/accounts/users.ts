import type { Db } from "../index.ts";

/** The profile fields a user may change; codes as the profile's code tables give them. */
export interface UserProfile {
  name: string;
  mobile: string;
  sex: string;
  birthday: string;
  email: string;
  address: string;
  education: string;
  profession: string;
  industry: string;
}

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

const COLUMNS = `userid, login_name, telephone, role, name, mobile, sex, birthday, email, address, education,
  profession, industry, provincestr, citystr, districtcode, issynchrodata`;

const PROFILE_KEYS = [
  "name",
  "mobile",
  "sex",
  "birthday",
  "email",
  "address",
  "education",
  "profession",
  "industry",
] as const satisfies readonly (keyof UserProfile)[];

/** Every read and write of `users`. */
export class UserRepository {
  private readonly byIdStmt;
  private readonly byLoginStmt;
  private readonly byPhoneStmt;
  private readonly hashByIdStmt;
  private readonly hashByLoginStmt;
  private readonly loginTakenStmt;
  private readonly phoneTakenStmt;
  private readonly insertStmt;
  private readonly setHashStmt;
  private readonly updateProfileStmt;

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM users WHERE userid = ?`);
    this.byLoginStmt = db.prepare(`SELECT ${COLUMNS} FROM users WHERE login_name = ?`);
    this.byPhoneStmt = db.prepare(`SELECT ${COLUMNS} FROM users WHERE telephone = ?`);
    this.hashByIdStmt = db.prepare("SELECT password_hash FROM users WHERE userid = ?").pluck();
    this.hashByLoginStmt = db.prepare(`SELECT ${COLUMNS}, password_hash FROM users WHERE login_name = ?`);
    this.loginTakenStmt = db.prepare("SELECT 1 FROM users WHERE login_name = ?").pluck();
    this.phoneTakenStmt = db.prepare("SELECT 1 FROM users WHERE telephone = ?").pluck();
    this.insertStmt = db.prepare(
      `INSERT INTO users (login_name, telephone, password_hash, role, name, mobile, sex, birthday, email, address,
         education, profession, industry, provincestr, citystr, districtcode, issynchrodata, created_at)
       VALUES (@login_name, @telephone, @password_hash, @role, @name, @mobile, @sex, @birthday, @email, @address,
         @education, @profession, @industry, @provincestr, @citystr, @districtcode, @issynchrodata, @created_at)`,
    );
    this.setHashStmt = db.prepare("UPDATE users SET password_hash = ? WHERE userid = ?");
    this.updateProfileStmt = db.prepare(
      `UPDATE users SET ${PROFILE_KEYS.map((k) => `${k} = @${k}`).join(", ")} WHERE userid = @userid`,
    );
  }

  byId(userid: number): User | undefined {
    return this.byIdStmt.get(userid) as User | undefined;
  }

  byLoginName(loginName: string): User | undefined {
    return this.byLoginStmt.get(loginName) as User | undefined;
  }

  byPhone(telephone: string): User | undefined {
    return this.byPhoneStmt.get(telephone) as User | undefined;
  }

  /** The account and its stored hash, for sign-in only. */
  withHashByLoginName(loginName: string): (User & { password_hash: string }) | undefined {
    return this.hashByLoginStmt.get(loginName) as (User & { password_hash: string }) | undefined;
  }

  passwordHash(userid: number): string | undefined {
    return this.hashByIdStmt.get(userid) as string | undefined;
  }

  isLoginNameTaken(loginName: string): boolean {
    return this.loginTakenStmt.get(loginName) !== undefined;
  }

  isPhoneTaken(telephone: string): boolean {
    return this.phoneTakenStmt.get(telephone) !== undefined;
  }

  /** Adds an account; throws `AccountTaken` when the login name or phone is in use. */
  insert(user: NewUser, now = new Date()): User {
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
    return this.db.transaction(() => {
      // Checked inside the write so two registrations racing for one name cannot both pass.
      if (this.isLoginNameTaken(row.login_name)) throw new AccountTaken("login_name");
      if (row.telephone !== null && this.isPhoneTaken(row.telephone)) throw new AccountTaken("telephone");
      const id = Number(this.insertStmt.run(row).lastInsertRowid);
      return this.byId(id) as User;
    })();
  }

  setPasswordHash(userid: number, hash: string): void {
    this.setHashStmt.run(hash, userid);
  }

  /** Replaces the fields given; fields left out keep their value. */
  updateProfile(userid: number, changes: Partial<UserProfile>): User | undefined {
    return this.db.transaction(() => {
      const current = this.byId(userid);
      if (!current) return undefined;
      const next: Record<string, unknown> = { userid };
      for (const key of PROFILE_KEYS) next[key] = changes[key] ?? current[key];
      this.updateProfileStmt.run(next);
      return this.byId(userid);
    })();
  }
}
