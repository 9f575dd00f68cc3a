/*
 * Drives the worklist endpoint through a running app with its database: who sees which
 * consultations, who is refused, paging, filters, and how claims, releases and answers move an
 * item in or out. One app serves the whole file and consultations are not removed between tests,
 * so a test either looks for its own ids or filters by an area that no other test here uses. Only
 * claims are reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ConsultApp, LONG, startConsultApp, type Who } from "../../../../test/consult-fixture.ts";
import { dumpHash } from "../../../../test/walk/walk-kit.ts";
import { beijingTime } from "../../../clock.ts";
import { consultRepository } from "../../../db/consult-repository.ts";

let t: ConsultApp;
beforeAll(async () => {
  t = await startConsultApp();
});
afterAll(() => t.close());
// A lawyer holds one consultation at a time: each test starts with no claim held.
beforeEach(async () => {
  await t.db.q
    .updateTable("consultations")
    .set({ claimed_by: null, claimed_at: null })
    .where("isreply", "=", 0)
    .execute();
});

const HOUR = 3_600_000;

/** A consultation placed in `area`, of service type `type`, asked `hoursAgo` before the clock. */
function placed(area: string, type = "zxlx", hoursAgo = 1): Promise<number> {
  // Returns the new id, which the tests look for in the list. hoursAgo may be a fraction: 0.5
  // places the question 30 minutes before the app's clock.
  return consultRepository(t.db).insertConsultation({
    userid: t.users.asker.userid,
    consulttitle: `${area}的咨询`,
    consultcontent: "试用期被公司辞退能否要求补偿？",
    service_type: type,
    consult_type: "4000",
    consulttype: "婚姻关系",
    consulttype_value: "婚姻关系",
    case_area_code: area,
    consulttime: beijingTime(t.now() - hoursAgo * HOUR),
  });
}

function waiting(who: Who | undefined, filter: Record<string, unknown> = {}) {
  // The filter is spread last, so a test can replace the defaults, as the paging test does with
  // pageSize 2. The default of 100 keeps rows left by earlier tests from pushing a new one off the
  // first page.
  return t.write("waitingList", { pageNum: 1, pageSize: 100, ...filter }, who);
}

/**
 * The response carries pkid as a string while the insert gives a number, hence the conversion. A
 * refused response has no items and gives an empty list.
 */
const ids = (json: { items?: { pkid: string }[] }) => (json.items ?? []).map((item) => Number(item.pkid));

describe("the worklist of waiting consultations", () => {
  // An open one, one claimed by the second lawyer, one answered: who sees which.
  it.each([
    ["lawyer", [true, false, false]],
    ["provincial", [true, false, false]],
    ["expert", [true, true, false]],
  ] as const)("shows the %s what the role may take up", async (who, seen) => {
    const open = await placed("3301");
    const claimed = await placed("3301");
    // The claim belongs to a lawyer other than the one who reads the list, so its absence there
    // shows that a colleague's claim hides it.
    expect((await t.write("lockReply", { pkid: claimed }, "lawyer2")).json.statusCode).toBe(2000);
    const { pkid: answered } = await t.answered("lawyer");
    const { json } = await waiting(who);
    expect(json.success).toBe(true);
    expect([open, claimed, answered].map((pkid) => ids(json).includes(pkid))).toEqual(seen);
    const claimedItem = json.items.find((item: { pkid: string }) => Number(item.pkid) === claimed);
    // Only the expert's list holds the claimed item, so this check is passed over for the other
    // two roles.
    if (claimedItem) expect(claimedItem.claimed).toBe(1);
  });

  it.each([
    ["signed out", undefined, 2],
    ["a member of the public", "asker", 1],
    ["a staff member", "staff", 1],
  ] as const)("refuses the list %s, changing nothing", async (_case, who, errorCode) => {
    await placed("3301");
    // Taken after the consultation is placed, so the two hashes differ only if the refused request
    // itself wrote something.
    const before = await dumpHash(t.db);
    const { json } = await waiting(who);
    expect(json).toMatchObject({ success: false, errorCode });
    expect(json.items).toBeUndefined();
    expect(await dumpHash(t.db)).toBe(before);
  });

  it("refuses a userid that is not the session's, and takes the worker's own", async () => {
    expect((await waiting("lawyer", { userid: t.users.lawyer2.userid })).json.errorCode).toBe(3);
    expect((await waiting("lawyer", { userid: String(t.users.lawyer.userid) })).json.success).toBe(true);
  });

  it("pages newest first, with the region, the waiting time and the page count", async () => {
    // Only this test uses area 5101, so the filtered total is exactly 3 and page size 2 gives
    // ceil(3 / 2) = 2 pages.
    const oldest = await placed("5101", "sfjd", 50);
    const middle = await placed("5101", "sfjd", 3);
    const newest = await placed("5101", "sfjd", 0.5);
    const first = (await waiting("lawyer", { caseAreaCode: "5101", pageSize: 2 })).json;
    expect(ids(first)).toEqual([newest, middle]);
    expect(first.totalPageNum).toBe(2);
    expect(first.items[1]).toMatchObject({
      pkid: String(middle),
      consulttitle: "5101的咨询",
      consulttype_value: "婚姻关系",
      caseareacode: "5101",
      caseareaname: "四川省 成都市",
      waitminutes: 180,
      claimed: 0,
    });
    const second = (await waiting("lawyer", { caseAreaCode: "5101", pageSize: 2, pageNum: 2 })).json;
    expect(ids(second)).toEqual([oldest]);
    expect(second.items[0].waitminutes).toBe(50 * 60);
    // A page past the end is an empty list, not a refusal.
    expect(ids((await waiting("lawyer", { caseAreaCode: "5101", pageSize: 2, pageNum: 3 })).json)).toEqual(
      [],
    );
  });

  it("filters by province, by area and by service type", async () => {
    const chaoyang = await placed("110105", "gzzx");
    const dongcheng = await placed("110101", "zxlx");
    const guangzhou = await placed("4401", "gzzx");
    // The unfiltered and service-type lists also hold rows of earlier tests. Keeping just these
    // three ids leaves their order as the server sent it.
    const seen = async (filter: Record<string, unknown>) =>
      ids((await waiting("expert", filter)).json).filter((pkid) =>
        [chaoyang, dongcheng, guangzhou].includes(pkid),
      );
    // All three are placed one hour back, so newest first comes down to the reverse of the order
    // in which they were inserted.
    expect(await seen({ caseAreaCode: "11" })).toEqual([dongcheng, chaoyang]);
    expect(await seen({ caseAreaCode: "110105" })).toEqual([chaoyang]);
    expect(await seen({ serviceType: "gzzx" })).toEqual([guangzhou, chaoyang]);
    expect(await seen({ caseAreaCode: "11", serviceType: "gzzx" })).toEqual([chaoyang]);
    expect(await seen({ caseAreaCode: "", serviceType: "" })).toEqual([guangzhou, dongcheng, chaoyang]);
  });

  // "1101" is the start of real area codes but is itself neither a province nor an area, and a
  // filter must match a whole code.
  it.each([
    [{ caseAreaCode: "1101" }, "省份无效，请重新选择"],
    [{ caseAreaCode: "11' OR 1=1 --" }, "省份无效，请重新选择"],
    [{ serviceType: "zx%" }, "咨询类型无效，请重新选择"],
  ])("refuses the filter %j with its reason", async (filter, errorMsg) => {
    expect((await waiting("lawyer", filter)).json).toMatchObject({ success: false, errorMsg });
  });

  it("loses a consultation once claimed (back after a release), and once answered", async () => {
    const pkid = await placed("4403");
    const listed = async (who: Who) =>
      ids((await waiting(who, { caseAreaCode: "4403" })).json).includes(pkid);
    expect(await listed("lawyer")).toBe(true);
    expect((await t.write("lockReply", { pkid }, "lawyer")).json.statusCode).toBe(2000);
    // The claim hides the consultation even from the lawyer who holds it, while the expert can
    // still answer over it.
    expect([await listed("lawyer"), await listed("lawyer2"), await listed("expert")]).toEqual([
      false,
      false,
      true,
    ]);
    await t.write("unlockReply", { pkid }, "lawyer");
    expect(await listed("lawyer2")).toBe(true);
    // The claim was released above, so it is the answer alone that takes the item off both lists.
    expect((await t.write("expertReply", { pkid, replyContent: LONG }, "expert")).json.success).toBe(true);
    expect([await listed("lawyer"), await listed("expert")]).toEqual([false, false]);
  });
});
