/**
 * The coded fields of the mobile service's user record, which the profile save sends back, and
 * how a loaded record becomes the body of that save. No DOM, no host.
 */

import type { ProfileEditBody } from "../../../../shared/profile-record.ts";
import {
  EDUCATION_CODES,
  INDUSTRY_CODES,
  PROFESSION_CODES,
  SEX_CODES,
} from "../../../../shared/user-codes.ts";

const ANONYMOUS_NAME = "匿名用户";

/** The record as `account/user/detail` sends it in `data`; every field may be missing. */
export interface UserRecord {
  name?: unknown;
  mobile?: unknown;
  sex?: unknown;
  birthday?: unknown;
  email?: unknown;
  address?: unknown;
  education?: unknown;
  profession?: unknown;
  industry?: unknown;
}

/** The body of `account/user/edit`. */
export type UserEditBody = ProfileEditBody;

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A code of the table as the record has it (numbers too), or "" when it has none the table knows. */
export function knownCode(table: Record<string, string>, value: unknown): string {
  const code = text(value);
  return Object.hasOwn(table, code) ? code : "";
}

const BIRTHDAY = /^\d{4}-(0?[1-9]|1[0-2])$/;

/** What the form shows: the name, or "匿名用户" when there is none, and the contact phone. */
export function formValues(record: UserRecord): { name: string; phone: string } {
  const name = text(record.name);
  return { name: name === "" ? ANONYMOUS_NAME : name, phone: text(record.mobile) };
}

/**
 * The save body: the two fields as typed, and the fields the screen has no inputs for as the
 * record had them, so that a save changes nothing else. A value outside its form goes as "".
 */
export function editBody(name: string, phone: string, record: UserRecord): UserEditBody {
  const birthday = text(record.birthday);
  return {
    name,
    mobile: phone,
    sex: knownCode(SEX_CODES, record.sex),
    birthday: BIRTHDAY.test(birthday) ? birthday : "",
    email: text(record.email),
    address: text(record.address),
    education: knownCode(EDUCATION_CODES, record.education),
    profession: knownCode(PROFESSION_CODES, record.profession),
    industry: knownCode(INDUSTRY_CODES, record.industry),
  };
}
