/**
 * The consultation types: six service types, each with its case types, in the order the compose
 * screen's picker shows them. The client's data file `static/resource/consult_type.json` is
 * `{ "data": CONSULT_TYPES }`; the services take the codes and store the labels from this table.
 * Codes are texts (some case-type codes have eight digits). Pure data: no imports.
 */

export interface CaseType {
  /**
   * A label does not identify a case type on its own: "其他" stands under four service types and
   * "合同纠纷" under two, so lookups go by code.
   */
  readonly Name: string;
  /**
   * Compared as a whole string and never parsed. Length varies within one list: 6300009 is
   * followed by 63000010, so neither a fixed width nor a numeric order can be assumed.
   */
  readonly Code: string;
}

/**
 * One top-level choice together with the case types that may be paired with it. The nesting is
 * what defines a valid pair; a case type holds no reference back to its service.
 */
export interface ServiceType {
  readonly Name: string;
  /**
   * Must stay unique in the table, because consultTypeOf takes the first entry that matches and
   * would never reach a second one with the same code.
   */
  readonly Code: string;
  /**
   * Codes must be unique within this list for the same first-match reason.
   */
  readonly Level: readonly CaseType[];
}

/**
 * Array order is data here: the codes are not sorted (4000, 40011, 40021, 4002), so sorting by
 * code would rearrange the picker. The readonly types stop changes at compile time only; the
 * arrays are not frozen at run time.
 */
export const CONSULT_TYPES: readonly ServiceType[] = [
  {
    Name: "律师咨询",
    Code: "zxlx",
    Level: [
      { Name: "婚姻关系", Code: "4000" },
      { Name: "子女抚养", Code: "40011" },
      { Name: "老人赡养", Code: "40021" },
      { Name: "遗产继承", Code: "4002" },
      { Name: "劳动人事", Code: "4006" },
      { Name: "工伤事故", Code: "40016" },
      { Name: "社会保障", Code: "40029" },
      { Name: "合同纠纷", Code: "40030" },
      { Name: "债权债务", Code: "40018" },
      { Name: "交通事故", Code: "40019" },
      { Name: "医患纠纷", Code: "4009" },
      { Name: "消费维权", Code: "40031" },
      { Name: "房产纠纷", Code: "4005" },
      { Name: "土地纠纷", Code: "4003" },
      { Name: "建筑工程", Code: "40020" },
      { Name: "征收补偿", Code: "40014" },
      { Name: "物业管理", Code: "40023" },
      { Name: "公司相关", Code: "40032" },
      { Name: "知识产权", Code: "40033" },
      { Name: "金融保险", Code: "40025" },
      { Name: "证券期货", Code: "40034" },
      { Name: "治安消防", Code: "40035" },
      { Name: "刑事犯罪", Code: "40036" },
      { Name: "邻里关系", Code: "40012" },
      { Name: "侵权纠纷", Code: "40037" },
      { Name: "其他", Code: "40028" },
    ],
  },
  {
    Name: "公证咨询",
    Code: "gzzx",
    Level: [
      { Name: "国内公证", Code: "6100001" },
      { Name: "涉港公证", Code: "6100002" },
      { Name: "涉澳公证", Code: "6100003" },
      { Name: "涉台公证", Code: "6100004" },
      { Name: "涉外公证", Code: "6100005" },
      { Name: "其他", Code: "6100006" },
    ],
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
    Level: [
      { Name: "婚姻家庭纠纷", Code: "6300001" },
      { Name: "邻里纠纷", Code: "6300002" },
      { Name: "房产宅基地纠纷", Code: "6300003" },
      { Name: "合同纠纷", Code: "6300004" },
      { Name: "生产经营纠纷", Code: "6300005" },
      { Name: "损害赔偿纠纷", Code: "6300006" },
      { Name: "山林土地纠纷", Code: "6300007" },
      { Name: "征地拆迁纠纷", Code: "6300008" },
      { Name: "环境污染纠纷", Code: "6300009" },
      { Name: "拖欠农民工工资纠纷", Code: "63000010" },
      { Name: "劳动争议纠纷", Code: "63000011" },
      { Name: "旅游纠纷", Code: "63000012" },
      { Name: "电子商务纠纷", Code: "63000013" },
      { Name: "其他消费纠纷", Code: "63000014" },
      { Name: "医疗纠纷", Code: "63000015" },
      { Name: "道路交通事故纠纷", Code: "63000016" },
      { Name: "物业纠纷", Code: "63000017" },
      { Name: "其他纠纷", Code: "63000018" },
    ],
  },
  {
    Name: "司法鉴定",
    Code: "sfjd",
    Level: [
      { Name: "法医病理司法鉴定", Code: "6400001" },
      { Name: "法医临床司法鉴定", Code: "6400002" },
      { Name: "法医精神病司法鉴定", Code: "6400003" },
      { Name: "法医物证司法鉴定", Code: "6400004" },
      { Name: "法医毒物司法鉴定", Code: "6400005" },
      { Name: "文书司法鉴定", Code: "6400006" },
      { Name: "痕迹司法鉴定", Code: "6400007" },
      { Name: "微量物证司法鉴定", Code: "6400008" },
      { Name: "声像资料司法鉴定", Code: "6400009" },
      { Name: "环境损害司法鉴定", Code: "64000010" },
      { Name: "知识产权专利技术司法鉴定", Code: "64000011" },
      { Name: "交通事故成因、车速、痕迹鉴定", Code: "64000012" },
      { Name: "事故相关人员个体识别鉴定", Code: "64000013" },
      { Name: "精神障碍医学鉴定", Code: "64000014" },
      { Name: "煤炭产品质量鉴定", Code: "64000015" },
      { Name: "机电产品性能鉴定", Code: "64000016" },
      { Name: "电器产品性能鉴定", Code: "64000017" },
      { Name: "机动车性能检测", Code: "64000018" },
      { Name: "其他", Code: "64000019" },
    ],
  },
  {
    Name: "仲裁",
    Code: "zc",
    Level: [
      { Name: "国内仲裁", Code: "6500001" },
      { Name: "国际仲裁", Code: "6500002" },
    ],
  },
];

/** The service type and case type of a pair of codes, or undefined when they are not a pair of the table. */
export function consultTypeOf(
  serviceCode: string,
  caseCode: string,
): { service: ServiceType; caseType: CaseType } | undefined {
  // Strict equality: a different letter case, surrounding spaces or an empty string finds nothing.
  const service = CONSULT_TYPES.find((s) => s.Code === serviceCode);
  // Searches only the chosen service's list, so a real code under the wrong service fails: "flyz"
  // with "6300004" gives undefined, though "rmtj" has that code. An unknown service skips the
  // search.
  const caseType = service?.Level.find((c) => c.Code === caseCode);
  // Both halves must be found; there is no partial result. "zxlx" with "4002" gives 律师咨询 and 遗产继承.
  // The result holds the table's own entries, not copies, so changing one would change it for
  // every later lookup.
  return service && caseType ? { service, caseType } : undefined;
}
