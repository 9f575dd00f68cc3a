/*
 * Checks what the account record puts in the persistent store and what its getters make of it,
 * comparing the raw text with the answer because the two differ for missing fields and for role 4.
 * `beforeEach` installs a fake host and `afterEach` removes it; the record looks the host up on
 * every call, so each test works on the host installed for it. The saved credential is checked
 * apart, against the host's own credential store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setHost } from "../../host/index.ts";
import { type FakeHost, installFakeHost } from "../../testing/fake-host.ts";
import { ACCOUNT_KEYS, CURRENT_ACCOUNT } from "./current-account.ts";

let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
});

afterEach(() => {
  setHost(null);
});

/**
 * Goes round the getters, which would hide a stored "undefined" behind the empty text.
 */
const raw = (key: string) => host.persistent.getItem(key);

describe("role", () => {
  // Numbers and text are stored alike, so 4 and "4" both end up as "4", which the getter turns
  // into "1".
  it.each([
    [4, "1"],
    ["4", "1"],
    [0, "0"],
    [1, "1"],
    [2, "2"],
    ["3", "3"],
    [undefined, ""],
  ])("stored as %j reads as %j", (stored, expected) => {
    CURRENT_ACCOUNT.setUserRole(stored);
    expect(CURRENT_ACCOUNT.getUserRole()).toBe(expected);
  });

  it("reads as empty when absent", () => {
    expect(CURRENT_ACCOUNT.getUserRole()).toBe("");
  });
});

describe("user id", () => {
  // JSON keeps the type: 123 comes back as a number. The text "undefined" is stored in quotation
  // marks, yet still reads as empty, because the check runs again after decoding.
  it.each([
    ["abc", '"abc"', "abc"],
    [123, "123", 123],
    ['a"b', '"a\\"b"', 'a"b'],
    ["", '""', ""],
    ["undefined", '"undefined"', ""],
  ])("%j is stored as %s and read back as %j", (id, stored, read) => {
    CURRENT_ACCOUNT.setId(id);
    expect(raw(ACCOUNT_KEYS.id)).toBe(stored);
    expect(CURRENT_ACCOUNT.getId()).toBe(read);
  });

  it("reads a plain-text id written without JSON as it stands", () => {
    // This is not valid JSON, so `getId` takes its fallback for text that cannot be parsed.
    host.persistent.setItem(ACCOUNT_KEYS.id, "u-17");
    expect(CURRENT_ACCOUNT.getId()).toBe("u-17");
  });

  it("a missing id leaves the key absent, so the user does not count as signed in", () => {
    CURRENT_ACCOUNT.setId("abc");
    CURRENT_ACCOUNT.setId(undefined);
    expect(raw(ACCOUNT_KEYS.id)).toBeNull();
    expect(CURRENT_ACCOUNT.getId()).toBe("");
  });
});

describe("text keys", () => {
  // The functions are passed on without their object, which works because each closes over its key
  // and does not use `this`.
  const pairs = [
    [ACCOUNT_KEYS.loginName, CURRENT_ACCOUNT.setUserLoginName, CURRENT_ACCOUNT.getUserLoginName],
    [ACCOUNT_KEYS.name, CURRENT_ACCOUNT.setUserName, CURRENT_ACCOUNT.getUserName],
    [ACCOUNT_KEYS.phone, CURRENT_ACCOUNT.setUserPhone, CURRENT_ACCOUNT.getUserPhone],
    [ACCOUNT_KEYS.exam, CURRENT_ACCOUNT.setUserExam, CURRENT_ACCOUNT.getUserExam],
    [ACCOUNT_KEYS.cityCode, CURRENT_ACCOUNT.setUserCityCode, CURRENT_ACCOUNT.getUserCityCode],
    [ACCOUNT_KEYS.data, CURRENT_ACCOUNT.setUserData, CURRENT_ACCOUNT.getUserData],
    [ACCOUNT_KEYS.code, CURRENT_ACCOUNT.setUserCode, CURRENT_ACCOUNT.getUserCode],
    [ACCOUNT_KEYS.englishProvince, CURRENT_ACCOUNT.setEnglishProvince, CURRENT_ACCOUNT.getEnglishProvince],
    [ACCOUNT_KEYS.englishCity, CURRENT_ACCOUNT.setEnglishCity, CURRENT_ACCOUNT.getEnglishCity],
  ] as const;

  it.each(pairs)("%s keeps text and numbers as text", (key, set, get) => {
    set("张三");
    expect(raw(key)).toBe("张三");
    expect(get()).toBe("张三");
    set(440100);
    expect(raw(key)).toBe("440100");
    expect(get()).toBe("440100");
  });

  it.each(pairs)("%s reads absent, empty and a missing answer field as the empty text", (key, set, get) => {
    expect(get()).toBe("");
    set("");
    expect(get()).toBe("");
    // Overwrites the empty text with the word "undefined", which the getter must not let through.
    set(undefined);
    expect(raw(key)).toBe("undefined");
    expect(get()).toBe("");
  });

  // The comparison also covers the order of the keys. Changing a text would leave values already
  // stored under the old key unread.
  it("uses the exact key texts", () => {
    expect(Object.values(ACCOUNT_KEYS)).toEqual([
      "tolvane_user_id",
      "tolvane_user_account",
      "tolvane_user_role",
      "tolvane_user_name",
      "tolvane_user_phone",
      "tolvane_user_psw",
      "tolvane_user_exam",
      "tolvane_user_province",
      "tolvane_user_city_code",
      "tolvane_user_data",
      "tolvane_user_code",
      "tolvane_user_english_province",
      "tolvane_user_english_city_code",
    ]);
  });
});

describe("province", () => {
  // A missing city still leaves the joining space, but two missing parts give the empty text, not
  // a lone space.
  it.each([
    ["广东省", "广州市", "广东省 广州市"],
    ["广东省", undefined, "广东省 "],
    [undefined, undefined, ""],
  ])("%j and %j are stored as %j", (province, city, stored) => {
    CURRENT_ACCOUNT.setUserPROVINCE(province, city);
    expect(raw(ACCOUNT_KEYS.province)).toBe(stored);
    expect(CURRENT_ACCOUNT.getUserPROVINCE()).toBe(stored);
  });
});

describe("saved credential", () => {
  it("lives in the protected credential store, never in the key-value stores", async () => {
    await CURRENT_ACCOUNT.setUserPSW("Q2lwaGVy");
    expect(host.credential.value).toBe("Q2lwaGVy");
    // No key at all may appear, which also rules out a copy under the password key that
    // `ACCOUNT_KEYS` still lists.
    expect(host.persistent.keys()).toEqual([]);
    expect(host.session.keys()).toEqual([]);
    expect(await CURRENT_ACCOUNT.getUserPSW()).toBe("Q2lwaGVy");
  });

  it("reads as empty when none is kept", async () => {
    expect(await CURRENT_ACCOUNT.getUserPSW()).toBe("");
  });
});
