/*
 * Translates whole replies through the running app's translate route, the way a reader's page
 * does: split into pieces, one request each, answers joined again. One app, started when the
 * module loads, serves all the tests, with a small dictionary slice in place of the packaged data.
 * The sample replies must get by without the word-by-word gloss, and a last test forces one
 * sentence into it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { REPLY_TEXTS } from "../../../../shared/reply-texts.ts";
import { joinTranslations, textFormat, translationPieces } from "../../../../shared/speech-pieces.ts";
import { CEDICT_SLICE, countingEngine } from "../../../test/speech-kit.ts";
import { post, startAppInTempDir } from "../../../test/support.ts";
import { SAMPLE_CONSULTATIONS } from "../../seed/consultation-texts.ts";

const BASE = "/ostrevbrisolt/ostrevMobile/aliyun";

const fixtures = mkdtempSync(join(tmpdir(), "quorvel-cedict-"));
const cedictFile = join(fixtures, "all.js");
// Written before the app starts, because the app is given this path as its dictionary.
writeFileSync(cedictFile, CEDICT_SLICE);
const t = await startAppInTempDir({
  prefix: "quorvel-reply-translation-",
  env: { LOG_LEVEL: "silent" },
  context: { speech: { engine: countingEngine(), cedictFile } },
});
afterAll(async () => {
  await t.close();
  rmSync(fixtures, { recursive: true, force: true });
});

/** A reply as the reply form sends it: the chosen tab's opening, the text, a space, its closing. */
const asSent = (form: keyof typeof REPLY_TEXTS, text: string) =>
  `${REPLY_TEXTS[form].start}${text} ${REPLY_TEXTS[form].end}`;

/**
 * Shared by all tests and never reset, so that no two replies in a run get the same address.
 */
let readers = 0;

/**
 * The pieces of a reply in English as the thread translates them: piece by piece, then joined. Each
 * reply comes from an address of its own, as from another reader, so the limits count per reply.
 */
async function translated(reply: string): Promise<{ english: string; engines: string[] }> {
  readers += 1;
  const remoteAddress = `127.0.${Math.floor(readers / 250)}.${(readers % 250) + 1}`;
  const answers: { targetText: string; engine: string }[] = [];
  // One request at a time keeps the answers in the order of the pieces, which the join depends on.
  for (const piece of translationPieces(textFormat(reply))) {
    const { json } = await post(t.app, `${BASE}/translate`, { sourceText: piece.text }, { remoteAddress });
    expect(json.success).toBe(true);
    answers.push(json.data);
  }
  return {
    english: joinTranslations(answers.map((a) => a.targetText)),
    engines: answers.map((a) => a.engine),
  };
}

const FORMS = Object.keys(REPLY_TEXTS) as (keyof typeof REPLY_TEXTS)[];
const SAMPLE_REPLIES = SAMPLE_CONSULTATIONS.flatMap((c) => (c.versions ?? []).map((v) => v.text));

describe("translation of real replies", () => {
  // Every form is paired with every sample reply, since the opening and closing texts differ by
  // form and each has to translate too.
  it.each(FORMS.flatMap((form) => SAMPLE_REPLIES.map((text) => [form, text] as const)))(
    "a sample reply sent with the %s texts reads as English throughout: %j",
    async (form, text) => {
      const { english, engines } = await translated(asSent(form, text));
      // Comparing the filtered list with an empty one, not just checking a flag, makes a failure
      // show how many pieces fell back to the gloss.
      expect(engines.filter((e) => e === "gloss")).toEqual([]);
      expect(english).toMatch(/^Hello! Welcome to Vendrask/);
      expect(english).toMatch(
        /Thank you for your interest in and support for Vendrask \(BrisoltVendrask\)!$/,
      );
      // A Chinese character left over would mean that some source text came through untranslated.
      expect(english).not.toMatch(/\p{Script=Han}/u);
    },
  );

  it("glosses only the sentence no table holds, and captions that piece alone", async () => {
    // The dictionary slice holds each word of this sentence, so it comes out word for word: 公司
    // "Company", 拖欠 "in arrears", 我 "I", 工资 "wages", 怎么办 "what's to be done".
    const { english, engines } = await translated(asSent("initial", "公司拖欠我工资怎么办。"));
    expect(english).toBe(
      "Hello! Welcome to Vendrask. Based on the needs you have expressed," +
        "we provide you with the following information: Company in arrears I wages what's to be done. The Vendrask platform provides you with the above information," +
        "for your reference only. If you have any questions," +
        "you are welcome to consult us further. Thank you for your interest in and support for Vendrask (BrisoltVendrask)!",
    );
    // One stored piece comes before the glossed sentence and two after it, so the fallback does
    // not spread to its neighbours.
    expect(engines).toEqual(["stored", "gloss", "stored", "stored"]);
  });
});
