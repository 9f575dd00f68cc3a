/**
 * The signed-in user's record in the persistent store, one text value per key. Only the saved
 * credential lives apart, in the host's protected credential store. There is no clear of its own:
 * sign-in and sign-out empty the whole stores through the business library's store wrappers.
 */
import { ACCOUNT_KEYS } from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";
import type { KeyValueStore } from "../../host/types.ts";

export { ACCOUNT_KEYS, ADMIN_KEY, LAST_LOGIN_TIME_KEY } from "../../../shared/storage-keys.ts";

const store = (): KeyValueStore => getHost().storage.persistent;

/** A field the sign-in answer lacks arrives as undefined (or null) and is kept as "undefined". */
function asText(value: unknown): string {
  return value === undefined || value === null ? "undefined" : String(value);
}

/** The getter rule: absent, empty and "undefined" all read as the empty text. */
function readable(value: string | null): string {
  return value === null || value === "" || value === "undefined" ? "" : value;
}

function setter(key: string): (value: unknown) => void {
  return (value) => store().setItem(key, asText(value));
}

function getter(key: string): () => string {
  return () => readable(store().getItem(key));
}

// The credential store is asynchronous: its operations run in call order, so that the clear of a
// sign-in cannot overtake the save that follows it.
let credentialQueue: Promise<unknown> = Promise.resolve();

function queued<T>(operation: () => Promise<T>): Promise<T> {
  const next = credentialQueue.then(operation, operation);
  credentialQueue = next.catch(() => undefined);
  return next;
}

/** Deletes the saved credential (part of the store-wide clear). */
export function clearSavedCredential(): Promise<void> {
  return queued(() => getHost().storage.credential.clear());
}

export type AccountId = string | number;

export const CURRENT_ACCOUNT = {
  /** Stores the id as its JSON text ("abc" as "\"abc\"", 123 as "123"); no id removes the key. */
  setId(userId: AccountId | null | undefined): void {
    if (userId === undefined || userId === null) store().removeItem(ACCOUNT_KEYS.id);
    else store().setItem(ACCOUNT_KEYS.id, JSON.stringify(userId));
  },
  /** The id decoded from its JSON text (a text id without its quotation marks), or "". */
  getId(): AccountId {
    const raw = store().getItem(ACCOUNT_KEYS.id);
    if (raw === null) return "";
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      // Written as plain text by hand or by an older version: taken as it stands.
      return readable(raw);
    }
    if (typeof decoded === "number") return decoded;
    if (typeof decoded === "string") return readable(decoded);
    return decoded === null ? "" : readable(raw);
  },
  setUserLoginName: setter(ACCOUNT_KEYS.loginName),
  getUserLoginName: getter(ACCOUNT_KEYS.loginName),
  setUserRole: setter(ACCOUNT_KEYS.role),
  /** The role code as text; role 4 reads as "1", every other role as stored. */
  getUserRole(): string {
    const role = readable(store().getItem(ACCOUNT_KEYS.role));
    return role === "4" ? "1" : role;
  },
  setUserName: setter(ACCOUNT_KEYS.name),
  getUserName: getter(ACCOUNT_KEYS.name),
  setUserPhone: setter(ACCOUNT_KEYS.phone),
  getUserPhone: getter(ACCOUNT_KEYS.phone),
  setUserExam: setter(ACCOUNT_KEYS.exam),
  getUserExam: getter(ACCOUNT_KEYS.exam),
  /** Stores "province city"; a missing part counts as empty, so no "undefined" is shown as a place. */
  setUserPROVINCE(province: unknown, city: unknown): void {
    const parts = [province, city].map((part) => (part === undefined || part === null ? "" : String(part)));
    store().setItem(ACCOUNT_KEYS.province, parts.every((part) => part === "") ? "" : parts.join(" "));
  },
  getUserPROVINCE: getter(ACCOUNT_KEYS.province),
  setUserCityCode: setter(ACCOUNT_KEYS.cityCode),
  getUserCityCode: getter(ACCOUNT_KEYS.cityCode),
  setUserData: setter(ACCOUNT_KEYS.data),
  getUserData: getter(ACCOUNT_KEYS.data),
  setUserCode: setter(ACCOUNT_KEYS.code),
  getUserCode: getter(ACCOUNT_KEYS.code),
  setEnglishProvince: setter(ACCOUNT_KEYS.englishProvince),
  getEnglishProvince: getter(ACCOUNT_KEYS.englishProvince),
  setEnglishCity: setter(ACCOUNT_KEYS.englishCity),
  getEnglishCity: getter(ACCOUNT_KEYS.englishCity),
  /**
   * Keeps the saved credential (the password already encrypted for transport) in the host's
   * protected credential store, never in the plain key-value store.
   */
  setUserPSW(value: unknown): Promise<void> {
    const text = asText(value);
    return queued(() => getHost().storage.credential.save(text));
  },
  /** The saved credential, or "" when none is kept. */
  async getUserPSW(): Promise<string> {
    return readable(await queued(() => getHost().storage.credential.load()));
  },
};
