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

/** The reader's choices for this device, in the host's device store (never sent to the services). */
export const PREFERENCE_KEYS = {
  textSize: "text_size",
  theme: "theme",
  saveData: "save_data",
} as const;

/** The text size steps of 设置 → 字体大小, with their factors over the layout's own sizes. */
export const TEXT_SIZE_STEPS = [
  { id: "standard", label: "标准", factor: 1 },
  { id: "large", label: "大", factor: 1.15 },
  { id: "larger", label: "特大", factor: 1.3 },
  { id: "largest", label: "超大", factor: 1.5 },
] as const;

/** The theme choices of 设置 → 深色模式; "system" follows the device. */
export const THEME_CHOICES = [
  { id: "system", label: "跟随系统" },
  { id: "light", label: "浅色" },
  { id: "dark", label: "深色" },
] as const;

/**
 * The custom property of the reader's step. Style sheets multiply every text size by `--qv-text-scale`:
 * this step times the browser's own text factor.
 */
export const TEXT_FACTOR_PROPERTY = "--qv-text-step";

/**
 * What the device keeps for reading offline and for keeping the reader's place, in the host's device
 * store: the index of kept answers, each answer under `keptAnswer` + its key, each list's scroll
 * position under `listPlace` + the list's name, and the last visit of each consultation thread.
 */
export const READING_KEYS = {
  keptIndex: "kept_index",
  keptAnswer: "kept:",
  listPlace: "place:",
  threadVisits: "thread_visits",
} as const;
