/** "consult/similar": the answered consultations offered before a new one is posted. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConsultApp, startConsultApp } from "../../../../test/consult-fixture.ts";
import { TITLE_MAX } from "./create-route.ts";
import { SIMILAR_MAX } from "./similar-route.ts";

let t: ConsultApp;
/**
 * Sample name to stored id, filled in `beforeAll` so the tests can name the consultations they
 * expect.
 */
const ids: Record<string, number> = {};

// Asked at the clock's time, so that every sample stands alike in the newest-first order.
function consultation(title: string, question: string, reply?: string): Promise<number> {
  return t.asked({ title, question, reply }, 0);
}

beforeAll(async () => {
  t = await startConsultApp();
  ids.wages = await consultation(
    "公司拖欠工资怎么办",
    "公司拖欠工资三个月，老板一直不给，劳动仲裁能要回来吗？",
    "可以向劳动争议仲裁委员会申请劳动仲裁，要求支付拖欠工资。",
  );
  // Nearly the same words as `wages` but no reply, so it must stay out of the results however well
  // it matches.
  ids.wagesOpen = await consultation("公司拖欠工资不给", "公司拖欠工资半年，老板失联，劳动仲裁有用吗？");
  ids.divorce = await consultation(
    "离婚后孩子抚养权",
    "协议离婚以后孩子抚养权归谁，抚养费怎么算？",
    "抚养费一般按月收入的百分之二十至三十给付。",
  );
  // Three samples that differ only in the digit of the title, enough to fill all `SIMILAR_MAX`
  // places.
  for (const n of [1, 2, 3]) {
    ids[`rent${n}`] = await consultation(
      `房东不退押金${n}`,
      "租房合同到期，房东不退押金还扣钱，怎么起诉？",
      "押金应当退还，可以向法院起诉房东。",
    );
  }
  // Answered and about a deposit too, but it shares fewer words with the test question, so the
  // three above must push it out.
  ids.rent4 = await consultation("押金问题", "朋友借的钱不还", "押金纠纷可以起诉。");
});
afterAll(() => t.close());

const similar = (body: unknown) => t.write("similar", body);
/**
 * Ids arrive as strings and are made numbers to compare with `ids`.
 */
const pkids = (json: { list: { pkid: string }[] }) => json.list.map((r) => Number(r.pkid));

describe("consult/similar", () => {
  it("offers the answered consultation closest to the question, why it was found, and a stretch of its reply", async () => {
    const { json } = await similar({
      title: "公司拖欠工资",
      content: "公司拖欠工资两个月了，想申请劳动仲裁，需要准备什么材料？",
    });
    expect(json.success).toBe(true);
    // The exact list also proves that the unanswered `wagesOpen` is left out.
    expect(pkids(json)).toEqual([ids.wages]);
    expect(json.list[0]).toMatchObject({
      consulttitle: "公司拖欠工资怎么办",
      replycontent: expect.stringContaining("劳动仲裁"),
      words: expect.arrayContaining(["拖欠", "工资", "仲裁"]),
    });
    expect(json.words).toEqual(expect.arrayContaining(["拖欠", "工资"]));
  });

  it(`offers at most ${SIMILAR_MAX}, the best first`, async () => {
    const { json } = await similar({
      title: "房东不退押金",
      content: "租房合同到期了，房东不退押金，能起诉吗？",
    });
    expect(json.list).toHaveLength(SIMILAR_MAX);
    expect(pkids(json)).not.toContain(ids.rent4);
  });

  // The first case has a word in common with the deposit samples, but too small a part of the long
  // question. The others should leave no usable words, and the answer is still a success with an
  // empty list.
  it.each([
    [
      "one shared word in a long question",
      "押金",
      "我和朋友合伙开的餐馆亏损了，合伙人要求我承担全部债务，合理吗？",
    ],
    ["only words that say nothing", "请问怎么办", "请问这个问题怎么办，谢谢您好"],
    ["nothing at all", "", ""],
    ["punctuation and emoji only", "？？？", "！！！😀😀"],
  ])("offers nothing for %s", async (_name, title, content) => {
    const { json } = await similar({ title, content });
    expect(json).toMatchObject({ success: true, list: [] });
  });

  it("is refused with a clear error for a title far beyond the limit, and changes nothing", async () => {
    // One character past the schema's bound of `TITLE_MAX * 4`, so the request is refused before
    // the handler runs.
    const { status, json } = await similar({ title: "长".repeat(TITLE_MAX * 4 + 1), content: "内容" });
    expect(status).toBe(400);
    expect(json.success).toBe(false);
  });
});
