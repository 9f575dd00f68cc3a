/** The six service types and their case types, in the order the case-type picker shows them. */

export interface CaseType {
  Name: string;
  /**
   * Compare codes whole: they differ in length and one can begin another, as "4002" begins
   * "40021".
   */
  Code: string;
}

export interface ServiceType extends CaseType {
  /**
   * The case types under this service; their codes are digits, while the service's own code is
   * letters.
   */
  Level: CaseType[];
}

/** Codes numbered after a prefix: the running number is written as it is, so the tenth gets eight digits. */
function numbered(prefix: string, names: string[]): CaseType[] {
  // The code comes from the position, counted from 1: with prefix "63" the first name gets 6300001
  // and the tenth 63000010. Inserting or moving a name therefore renumbers the ones after it; only
  // adding at the end leaves the existing codes alone.
  return names.map((Name, i) => ({ Name, Code: `${prefix}0000${i + 1}` }));
}

/**
 * Pairs of name and code, written out because the codes do not rise with the order of the list.
 * Rows can be moved here without changing a code.
 */
const lawyer: [string, string][] = [
  ["婚姻关系", "4000"],
  ["子女抚养", "40011"],
  ["老人赡养", "40021"],
  ["遗产继承", "4002"],
  ["劳动人事", "4006"],
  ["工伤事故", "40016"],
  ["社会保障", "40029"],
  ["合同纠纷", "40030"],
  ["债权债务", "40018"],
  ["交通事故", "40019"],
  ["医患纠纷", "4009"],
  ["消费维权", "40031"],
  ["房产纠纷", "4005"],
  ["土地纠纷", "4003"],
  ["建筑工程", "40020"],
  ["征收补偿", "40014"],
  ["物业管理", "40023"],
  ["公司相关", "40032"],
  ["知识产权", "40033"],
  ["金融保险", "40025"],
  ["证券期货", "40034"],
  ["治安消防", "40035"],
  ["刑事犯罪", "40036"],
  ["邻里关系", "40012"],
  ["侵权纠纷", "40037"],
  ["其他", "40028"],
];

/**
 * 法律援助 spells out its codes because 其他 is 6200007 in fourth place, where numbered() would give
 * 6200004.
 */
export const CONSULT_TYPES: ServiceType[] = [
  { Name: "律师咨询", Code: "zxlx", Level: lawyer.map(([Name, Code]) => ({ Name, Code })) },
  {
    Name: "公证咨询",
    Code: "gzzx",
    Level: numbered("61", ["国内公证", "涉港公证", "涉澳公证", "涉台公证", "涉外公证", "其他"]),
  },
  {
    Name: "法律援助",
    Code: "flyz",
    Level: [
      { Name: "民事", Code: "6200001" },
      { Name: "刑事", Code: "6200002" },
      { Name: "行政", Code: "6200003" },
      { Name: "其他", Code: "6200007" },
    ],
  },
  {
    Name: "人民调解咨询",
    Code: "rmtj",
    Level: numbered("63", [
      "婚姻家庭纠纷",
      "邻里纠纷",
      "房产宅基地纠纷",
      "合同纠纷",
      "生产经营纠纷",
      "损害赔偿纠纷",
      "山林土地纠纷",
      "征地拆迁纠纷",
      "环境污染纠纷",
      "拖欠农民工工资纠纷",
      "劳动争议纠纷",
      "旅游纠纷",
      "电子商务纠纷",
      "其他消费纠纷",
      "医疗纠纷",
      "道路交通事故纠纷",
      "物业纠纷",
      "其他纠纷",
    ]),
  },
  {
    Name: "司法鉴定",
    Code: "sfjd",
    Level: numbered("64", [
      "法医病理司法鉴定",
      "法医临床司法鉴定",
      "法医精神病司法鉴定",
      "法医物证司法鉴定",
      "法医毒物司法鉴定",
      "文书司法鉴定",
      "痕迹司法鉴定",
      "微量物证司法鉴定",
      "声像资料司法鉴定",
      "环境损害司法鉴定",
      "知识产权专利技术司法鉴定",
      "交通事故成因、车速、痕迹鉴定",
      "事故相关人员个体识别鉴定",
      "精神障碍医学鉴定",
      "煤炭产品质量鉴定",
      "机电产品性能鉴定",
      "电器产品性能鉴定",
      "机动车性能检测",
      "其他",
    ]),
  },
  { Name: "仲裁", Code: "zc", Level: numbered("65", ["国内仲裁", "国际仲裁"]) },
];
