/** The four provinces that follow the mainland ones and lie outside the standard's second level. */
import type { Province } from "./make-resource.ts";

const divisions = [
  "一",
  "二",
  "三",
  "四",
  "五",
  "六",
  "七",
  "八",
  "九",
  "十",
  "十一",
  "十二",
  "十三",
  "十四",
];

export const SPECIAL_PROVINCES: Province[] = [
  {
    Code: "66",
    Name: "新疆生产建设兵团",
    level: [
      // "所有" names the whole corps: it has no code, so a region picked there cannot be sent.
      { Code: "", Name: "所有" },
      ...divisions.map((n, i) => ({ Code: `66${String(i + 1).padStart(2, "0")}`, Name: `第${n}师` })),
      { Code: "6615", Name: "直属" },
    ],
  },
  {
    Code: "71",
    Name: "台湾省",
    level: ["台北市", "高雄市", "基隆市", "台中市", "台南市", "新竹市", "嘉义市"].map((Name, i) => ({
      Code: `710${i + 1}`,
      Name,
    })),
  },
  {
    Code: "81",
    Name: "香港特别行政区",
    level: ["香港岛", "九龙", "新界"].map((Name, i) => ({ Code: `810${i + 1}`, Name })),
  },
  {
    Code: "82",
    Name: "澳门特别行政区",
    level: ["澳门半岛", "澳门离岛", "无堂区划分区域"].map((Name, i) => ({ Code: `820${i + 1}`, Name })),
  },
];
