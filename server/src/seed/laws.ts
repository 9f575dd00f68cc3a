import { CHANNEL } from "../../../shared/channels.ts";
import { contentRepository, type NewsInput } from "../db/content-repository.ts";
import type { Db } from "../db/index.ts";
import { formatReleaseTime } from "./content.ts";
import { SeededRandom } from "./random.ts";

/**
 * The sample laws of channel 69, each of one type of the laws list: 律师服务 (9) has more than 40 so
 * its list runs over several pages, 社区矫正 (15) has none so its tab shows the empty view.
 */
export const LAW_COUNTS: Readonly<Record<number, number>> = {
  9: 46,
  10: 14,
  11: 12,
  12: 9,
  13: 6,
  14: 5,
  15: 0,
};

const SUBJECTS: Readonly<Record<number, readonly string[]>> = {
  9: ["律师执业管理办法", "律师事务所管理办法", "律师收费管理办法", "律师职业道德规范", "律师会见规定"],
  10: ["公证程序规则", "公证机构执业管理办法", "遗嘱公证细则", "公证员职业道德基本准则"],
  11: ["法律援助法", "法律援助值班律师工作办法", "法律援助案件质量标准", "军人军属法律援助办法"],
  12: ["人民调解法", "人民调解委员会组织条例", "医疗纠纷人民调解办法", "婚姻家庭纠纷调解规范"],
  13: ["国家统一法律职业资格考试实施办法", "法律职业资格管理办法", "法律职业资格考试考场规则"],
  14: ["司法鉴定程序通则", "司法鉴定机构登记管理办法", "司法鉴定人登记管理办法"],
  15: ["社区矫正法"],
};

const PARTS = ["全文", "释义", "条文解读", "修订说明", "适用问答", "要点图解"];

const NEWEST = Date.UTC(2026, 11, 18, 9, 0, 0);

/** The sample laws, newest first within each type. */
function sampleLaws(): NewsInput[] {
  const random = new SeededRandom(69_091_015);
  const laws: NewsInput[] = [];
  for (const [typeText, count] of Object.entries(LAW_COUNTS)) {
    const type = Number(typeText);
    const subjects = SUBJECTS[type] ?? [];
    let time = NEWEST - type * 3_600_000;
    for (let k = 0; k < count; k++) {
      const subject = subjects[k % subjects.length] ?? "法律法规";
      const part = PARTS[Math.floor(k / subjects.length) % PARTS.length] ?? "全文";
      const round = Math.floor(k / (subjects.length * PARTS.length));
      laws.push({
        docchannel: CHANNEL.laws,
        title: `《${subject}》${part}${round > 0 ? `（${round + 1}）` : ""}`,
        docsourcename: "司法部",
        releasetime: formatReleaseTime(time),
        content: [
          `为规范${subject.replace(/(办法|规则|细则|条例|准则|规范|规定|标准|通则)$/, "")}工作，保障当事人的合法权益，制定本规定。`,
          `本篇为《${subject}》的${part}，供公众学习参考。`,
          "如有疑问，可拨打12348公共法律服务热线咨询。",
        ].join("\n"),
        law_type: type,
      });
      time -= random.int(3, 20) * 86_400_000;
    }
  }
  return laws;
}

/** Inserts the sample laws when channel 69 holds none; returns how many it inserted. */
export async function seedLaws(db: Db): Promise<number> {
  return db.transaction(async (tx) => {
    const repo = contentRepository(tx);
    if ((await repo.channelName(CHANNEL.laws)) === undefined)
      await repo.saveChannel(CHANNEL.laws, "法律法规");
    if ((await repo.channelCount(CHANNEL.laws)) > 0) return 0;
    // Oldest first, so pkids grow with time as in the other channels.
    const laws = sampleLaws().sort((a, b) => a.releasetime.localeCompare(b.releasetime));
    return (await repo.insertMany(laws)).length;
  });
}
