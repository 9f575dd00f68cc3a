/*
 * Answers and edits the profile of the signed-in user. Both routes take the user from the session,
 * never from the body, and answer through profileData, so an edit returns the same shape as a
 * read. An edit passes the body schema first, then the checks of checkedChanges, and only the
 * resulting set of changes reaches the database.
 */
import Type from "typebox";
import type { ProfileRecord } from "../../../../shared/profile-record.ts";
import {
  EDUCATION_CODES,
  INDUSTRY_CODES,
  PROFESSION_CODES,
  SEX_CODES,
} from "../../../../shared/user-codes.ts";
import { requireUser } from "../../auth/sessions.ts";
import { isStaffAccount } from "../../auth/staff-account.ts";
import type { User, UserProfile } from "../../db/accounts/index.ts";
import { ok, ServiceError } from "../../errors.ts";
import type { TypeboxApp } from "../service-app.ts";
import { hasVisibleText } from "../visible-text.ts";
import type { MobileDeps } from "./types.ts";
import { isCodeOf } from "./user-code-checks.ts";

export const STAFF_PROFILE_FIXED = "工作人员共用账号的资料不能修改";

/**
 * Control characters, which include tabs and line breaks; used on the free-text fields, which are
 * single lines.
 */
const CONTROL = /\p{Cc}/u;
/**
 * Years 1900 to 2099 with a month of one or two digits: "1985-7" and "1985-07" pass, "1985-13" and
 * "1985-07-01" do not.
 */
const BIRTHDAY = /^(19|20)\d{2}-(0?[1-9]|1[0-2])$/;
/**
 * A plausibility check only: one @, no white space, and a dot inside the part after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Counts code points, not UTF-16 units, so a rare character outside the basic plane counts as one
 * where text.length would say two.
 */
function length(text: string): number {
  return [...text].length;
}

/** The profile as `account/user/detail` answers it. */
function profileData(user: User): ProfileRecord {
  // The id goes out as a string, and a user without a telephone gets an empty string instead of
  // null.
  return {
    userid: String(user.userid),
    loginname: user.login_name,
    role: user.role,
    name: user.name,
    mobile: user.mobile,
    telephone: user.telephone ?? "",
    sex: user.sex,
    birthday: user.birthday,
    email: user.email,
    address: user.address,
    education: user.education,
    profession: user.profession,
    industry: user.industry,
    provincestr: user.provincestr,
    citystr: user.citystr,
    districtcode: user.districtcode,
  };
}

/**
 * The limit of 200 is a coarse bound on the raw text. The limits a user is told about, such as 15
 * characters for the name, are applied after trimming in checkedChanges. Only name and mobile must
 * be present.
 */
const EditBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  mobile: Type.String({ maxLength: 200 }),
  sex: Type.Optional(Type.String({ maxLength: 200 })),
  birthday: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  education: Type.Optional(Type.String({ maxLength: 200 })),
  profession: Type.Optional(Type.String({ maxLength: 200 })),
  industry: Type.Optional(Type.String({ maxLength: 200 })),
});

type EditInput = Type.Static<typeof EditBody>;

/** Checks every field before anything is written; a field left out keeps its stored value. */
function checkedChanges(body: EditInput): Partial<UserProfile> {
  const name = body.name.trim();
  const mobile = body.mobile.trim();
  // Throws, so the first failing check decides the message and nothing after it runs.
  const fail = (message: string): never => {
    throw new ServiceError(message);
  };
  if (!hasVisibleText(name)) fail("请完善姓名栏信息！");
  if (length(name) > 15 || CONTROL.test(name)) fail("姓名有误，请输入15个字以内的姓名");
  if (!hasVisibleText(mobile)) fail("请完善联系电话栏信息！");
  if (length(mobile) > 30 || CONTROL.test(mobile)) fail("联系电话有误，请输入30个字以内的号码");
  const changes: Partial<UserProfile> = { name, mobile };
  // The literal types kept by "as const" let key index both the body and the changes.
  const coded = [
    ["sex", SEX_CODES, "性别有误"],
    ["education", EDUCATION_CODES, "学历有误"],
    ["profession", PROFESSION_CODES, "职业有误"],
    ["industry", INDUSTRY_CODES, "行业有误"],
  ] as const;
  for (const [key, table, message] of coded) {
    const value = body[key]?.trim();
    // Only an absent field is skipped; an empty string goes on to isCodeOf like any other value.
    if (value === undefined) continue;
    if (!isCodeOf(table, value)) fail(message);
    changes[key] = value;
  }
  const birthday = body.birthday?.trim();
  if (birthday !== undefined) {
    // An empty birthday skips the pattern and is stored, which clears the field; the email below
    // works the same way.
    if (birthday !== "" && !BIRTHDAY.test(birthday)) fail("出生年月有误");
    changes.birthday = birthday;
  }
  const email = body.email?.trim();
  if (email !== undefined) {
    if (email !== "" && (length(email) > 100 || !EMAIL.test(email))) fail("电子邮箱有误");
    changes.email = email;
  }
  const address = body.address?.trim();
  if (address !== undefined) {
    // An empty address passes both tests and so clears the stored one.
    if (length(address) > 100 || CONTROL.test(address)) fail("地址有误，请输入100个字以内的地址");
    changes.address = address;
  }
  return changes;
}

export function profileRoutes(app: TypeboxApp, { accounts }: MobileDeps): void {
  app.get("/account/user/detail", async (request) => ok(profileData(await requireUser(request))));

  app.post("/account/user/edit", { schema: { body: EditBody }, config: { write: {} } }, async (request) => {
    const user = await requireUser(request);
    // Every staff member signs in to this one account: none of them may rename it for the others.
    if (isStaffAccount(user)) throw new ServiceError(STAFF_PROFILE_FIXED);
    // The argument is evaluated before updateProfile is called, so a field refused by
    // checkedChanges means that nothing is written.
    const saved = await accounts.users.updateProfile(user.userid, checkedChanges(request.body));
    if (!saved) throw new ServiceError("账号不存在");
    return ok(profileData(saved));
  });
}
