/**
 * The user's profile as the mobile service answers it (`account/user/detail`, `data`) and the
 * fields its save (`account/user/edit`) takes. Pure data: no imports.
 */

/** The fields a save sends, each as text. */
export const PROFILE_EDIT_FIELDS = [
  "name",
  "mobile",
  "sex",
  "birthday",
  "email",
  "address",
  "education",
  "profession",
  "industry",
] as const;

type ProfileEditField = (typeof PROFILE_EDIT_FIELDS)[number];

/** The body of `account/user/edit`. */
export type ProfileEditBody = Record<ProfileEditField, string>;

/** The record of `account/user/detail`; coded fields hold codes of `user-codes.ts`. */
export interface ProfileRecord {
  userid: string;
  loginname: string;
  role: number;
  name: string;
  mobile: string;
  telephone: string;
  sex: string;
  birthday: string;
  email: string;
  address: string;
  education: string;
  profession: string;
  industry: string;
  provincestr: string;
  citystr: string;
  districtcode: string;
}
