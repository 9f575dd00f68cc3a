/** The smart consultation site: ranked answers from answered consultations and laws, and their pages. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { type ConsultApp, startConsultApp } from "../../../test/consult-fixture.ts";
import { post } from "../../../test/support.ts";
import { contentRepository } from "../../db/content-repository.ts";
import { excerpt, questionWords } from "./smart-answers.ts";

let t: ConsultApp;
/**
 * Filled in beforeAll, so read it inside the tests only: the titles and tables of cases are built
 * earlier, while it is still empty.
 */
const ids: Record<string, number> = {};

/**
 * A null reply leaves the consultation unanswered.
 */
function consultation(title: string, question: string, reply: string | null): Promise<number> {
  return t.asked({ title, question, reply });
}

beforeAll(async () => {
  t = await startConsultApp();
  ids.wages = await consultation(
    "公司拖欠工资怎么办",
    "老板拖欠工资三个月不发，我该怎么维权？",
    "可以向劳动监察部门投诉，或申请劳动仲裁，要求支付拖欠的工资。",
  );
  ids.overtime = await consultation(
    "加班费的计算",
    "公司安排周末加班，不给加班费合法吗？",
    "休息日加班又不能安排补休的，应支付不低于工资百分之二百的工资报酬。",
  );
  // Shares 拖欠 and 工资 with the first consultation but has no reply, so the search must leave it out
  // and its page must answer 404.
  ids.open = await consultation("拖欠工资没人管", "拖欠工资能找谁？<script>alert(1)</script>", null);
  // Markup sits in both the title and the reply because the page renders them by different
  // helpers, escapeHtml and paragraphsHtml.
  ids.markup = await consultation(
    "<img src=x onerror=alert(1)>离婚财产",
    "离婚时房产怎么分割？",
    "夫妻共同财产一般平均分割。<b>注意</b>",
  );
  const content = contentRepository(t.db);
  // The search looks for laws in this channel only, so the article below must belong to it to be
  // found.
  await content.saveChannel(CHANNEL.laws, "法律法规");
  const [law] = await content.insertMany([
    {
      docchannel: CHANNEL.laws,
      title: "《保障农民工工资支付条例》全文",
      docsourcename: "司法部",
      releasetime: "2026-01-01 09:00:00",
      content:
        "为了规范农民工工资支付行为，保障农民工按时足额获得工资，制定本条例。\n用人单位不得拖欠农民工工资。",
      law_type: 9,
    },
  ]);
  ids.law = law as number;
});
afterAll(() => t.close());

/**
 * Typed unknown so that a test can also send a question that is not a text.
 */
const ask = (question: unknown) => post(t.app, "/smart/search", { question });

describe("the smart consultation search", () => {
  it("ranks answered consultations by the question's words, with laws, marks and why each was found", async () => {
    const { json } = await ask("老板拖欠工资，不给加班费怎么办？");
    expect(json.success).toBe(true);
    // Only some words are named, as the segmenter may yield more. Each one found adds its length
    // to the score: 拖欠 and 工资 add 2 each, 加班费 adds 3.
    expect(json.words).toEqual(expect.arrayContaining(["拖欠", "工资", "加班费"]));
    expect(json.words).not.toContain("怎么办");
    const consults = json.consults as {
      id: string;
      words: string[];
      title: string;
      title_marks: number[][];
    }[];
    // The unanswered one is never offered; both answered ones are, the one holding more words first.
    expect(consults.map((c) => Number(c.id))).toEqual([ids.wages, ids.overtime]);
    const [first] = consults;
    expect(first?.words).toEqual(expect.arrayContaining(["拖欠", "工资"]));
    // In 公司拖欠工资怎么办 the word 拖欠 spans 2 to 4 and 工资 spans 4 to 6. The touching marks come back as
    // one, with the end exclusive.
    expect(first?.title_marks).toEqual([[2, 6]]);
    expect(json.laws.map((l: { id: string }) => Number(l.id))).toEqual([ids.law]);
    // Relative to the site, so from /smart/ it opens /smart/law/ and the file.
    expect(json.laws[0].href).toBe(`law/${ids.law}.html`);
  });

  // The two cases take different ways: the first has words to look up and finds nothing, the
  // second has none left and returns before any search.
  it.each([
    ["nothing matches", "宇宙飞船的专利", { consults: [], laws: [] }],
    ["only stop words", "怎么办？请问可以吗", { words: [], consults: [], laws: [] }],
  ])("answers empty lists when %s", async (_name, question, expected) => {
    const { json } = await ask(question);
    expect(json).toMatchObject({ success: true, ...expected });
  });

  // Both texts pass the body schema and are refused by questionFault. A line break is not among
  // the refused control characters, so the first one reaches the check for blank text.
  it.each([
    ["a blank question", "  \n ", "请输入您的问题"],
    ["a control character", "工资\u0007拖欠", "问题含有控制字符"],
  ])("refuses %s in the envelope", async (_name, question, message) => {
    const { status, json } = await ask(question);
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, errorMsg: message });
  });

  it("refuses a question over 200 characters or not a text", async () => {
    // 201 is one over QUESTION_MAX. Both values break the body schema, so the handler does not
    // run.
    for (const question of ["工".repeat(201), 42]) {
      const { json } = await ask(question);
      expect(json.success).toBe(false);
    }
  });
});

describe("the smart consultation pages", () => {
  it("serves the site page with its own script under the policy of our files only", async () => {
    const page = await t.app.inject({ method: "GET", url: "/smart/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script src="/smart/smart.js" defer></script>');
    // A script tag without attributes would be inline, which script-src 'self' keeps browsers from
    // running.
    expect(page.body).not.toMatch(/<script>/);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    const script = await t.app.inject({ method: "GET", url: "/smart/smart.js" });
    expect(script.headers["content-type"]).toContain("javascript");
    // Answers are drawn as text nodes only.
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|outerHTML/);
  });

  it("renders a consultation read-only and escaped, with the way back to the question", async () => {
    // The quote and angle brackets in the question would end the href early if they reached the
    // markup unencoded.
    const page = await t.app.inject({
      method: "GET",
      url: `/smart/consult/${ids.markup}.html?q=${encodeURIComponent('离婚"<x>')}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("&lt;img src=x onerror=alert(1)&gt;离婚财产");
    expect(page.body).toContain("&lt;b&gt;注意&lt;/b&gt;");
    expect(page.body).not.toContain("<img src=x");
    // encodeURIComponent turns them into %22, %3C and %3E, which leaves nothing for the HTML
    // escaping to change, so the address can be compared as it stands.
    expect(page.body).toContain(`href="/smart/?q=${encodeURIComponent('离婚"<x>')}"`);
    expect(page.body).not.toMatch(/<form|<button/);
  });

  it("renders a law, and a missing page for an unanswered consultation or a news item that is no law", async () => {
    const page = await t.app.inject({ method: "GET", url: `/smart/law/${ids.law}.html` });
    expect(page.body).toContain("用人单位不得拖欠农民工工资。");
    // The first id exists but has no reply; the second fits the file pattern but belongs to no
    // law.
    for (const url of [`/smart/consult/${ids.open}.html`, "/smart/law/999999.html"]) {
      const missing = await t.app.inject({ method: "GET", url });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain("不存在");
    }
  });
});

describe("question rules", () => {
  it("takes the longest words first and leaves out stop words and punctuation", () => {
    const words = questionWords("请问劳动合同到期不续签，有没有经济补偿？");
    // Words are sorted by length in code points, so this one of four characters comes before those
    // of two.
    expect(words[0]).toBe("劳动合同");
    expect(words).toEqual(expect.arrayContaining(["续签", "补偿"]));
    expect(words).not.toEqual(expect.arrayContaining(["请问"]));
    expect(words.every((w) => /[\p{L}\p{N}]/u.test(w))).toBe(true);
  });

  it("cuts an excerpt around the first word with its marks, never inside a surrogate pair", () => {
    // 拖欠 starts at 30 and the cut 20 earlier, at 10, so the piece opens with an ellipsis and the
    // mark is 21 to 23, counted in the piece and not in the text.
    const text = `${"前".repeat(30)}拖欠工资${"后".repeat(100)}`;
    const piece = excerpt(text, ["拖欠"]);
    expect(piece.text.startsWith("…")).toBe(true);
    expect(piece.text.slice(piece.marks[0]?.[0], piece.marks[0]?.[1])).toBe("拖欠");
    const emoji = excerpt(`${"😀".repeat(40)}工资`, ["工资"]);
    // Matches half a surrogate pair standing alone. Each emoji takes two units, so 工资 is at 80 and
    // the cut starts at 60.
    expect(emoji.text).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/u);
  });
});
