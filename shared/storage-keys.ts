/**
 * The keys under which the client keeps the signed-in user in the app's persistent store; the
 * browser tests read and seed them. Pure data: no imports.
 */

export const ACCOUNT_KEYS = {
  id: "tolvane_user_id",
  loginName: "tolvane_user_account",
  role: "tolvane_user_role",
  name: "tolvane_user_name",
  phone: "tolvane_user_phone",
  psw: "tolvane_user_psw",
  exam: "tolvane_user_exam",
  province: "tolvane_user_province",
  cityCode: "tolvane_user_city_code",
  data: "tolvane_user_data",
  code: "tolvane_user_code",
  englishProvince: "tolvane_user_english_province",
  englishCity: "tolvane_user_english_city_code",
} as const;

/** "true" while a staff member is signed in. */
export const ADMIN_KEY = "admin";
/** Milliseconds of the last password sign-in, whole seconds. */
export const LAST_LOGIN_TIME_KEY = "last_login_time";
