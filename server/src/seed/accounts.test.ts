/*
 * Seeds the sample accounts into an app started for each test and checks the returned list against
 * the running service, by signing in with the names and passwords it gives. The seed helper can be
 * called again within a test, which is how repeated seeding is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, rowCount, startAccountApp } from "../../test/support.ts";
import { loadSettings } from "../settings.ts";
import { accountsSeeder } from "./accounts.ts";

let t: AccountTestApp;

beforeEach(async () => {
  t = await startAccountApp();
});

afterEach(() => t.close());

async function seed() {
  const result = await accountsSeeder({ db: t.db, secrets: t.secrets, settings: loadSettings({}) });
  return result.accounts ?? [];
}

describe("accountsSeeder", () => {
  it("makes accounts that sign in as printed, and a second run changes nothing", async () => {
    const printed = await seed();
    const count = async () => (await rowCount(t.db, "users")) + (await rowCount(t.db, "staff_members"));
    const before = await count();
    // The passwords come from constants, so the second list equals the first although no account
    // is inserted again.
    expect(await seed()).toEqual(printed);
    expect(await count()).toBe(before);
    expect(printed.map((a) => a.login)).toEqual([
      "zhangming",
      "lijing",
      "liuyang",
      "wangqiang",
      "chenhua",
      "18800000004",
    ]);

    const roles = [];
    // The first five are mobile users, who sign in through userLogin; the sixth, the staff member,
    // is checked by phone below.
    for (const account of printed.slice(0, 5)) {
      const { json } = await t
        .client()
        .post("/ostrevMobile/userLogin", { user: account.login, password: t.encrypt(account.password) });
      expect(json).toMatchObject({ success: true, data: { name: account.name, telephone: account.phone } });
      roles.push(json.data?.role);
    }
    // In the order of the list: a public user, two lawyers, the provincial worker, the expert.
    expect(roles).toEqual([0, 1, 1, 4, 2]);
    const staff = printed[5];
    const check = await t
      .client()
      .get(`/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=${staff?.phone}&password=${staff?.password}`);
    expect(check.json).toMatchObject({
      success: true,
      data: { createname: "赵敏", phone_num: "18800000004" },
    });
  });

  it("never prints the shared staff account, whose password is a setting", async () => {
    const printed = await seed();
    expect(JSON.stringify(printed)).not.toContain(t.secrets.staffAccountPassword);
    expect(printed.some((a) => a.login === "wwevs_tk")).toBe(false);
  });
});
