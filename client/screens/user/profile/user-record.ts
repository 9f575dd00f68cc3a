/**
 * The coded fields of the mobile service's user record, which the profile save sends back, and
 * how a loaded record becomes the body of that save. No DOM, no host.
 */

export const SEX_CODES = { "1": "男", "2": "女" } as const;

export const EDUCATION_CODES = {
  "1": "博士后",
  "2": "博士",
  "3": "研究生",
  "4": "大学",
  "5": "大专",
  "6": "高中",
  "7": "初中",
  "8": "中专",
  "9": "小学",
  "10": "其他",
} as const;

export const INDUSTRY_CODES = {
  "1": "农、林、牧、渔业",
  "2": "采矿业",
  "3": "制造业",
  "4": "电力、热力、燃气及水生产和供应业",
  "5": "建筑业",
  "6": "批发和零售业",
  "7": "交通运输、仓储和邮政业",
  "8": "住宿和餐饮业",
  "9": "信息传输、软件和信息技术服务业",
  "10": "金融业",
  "11": "房地产业",
  "12": "租赁和商务服务业",
  "13": "水利、环境和公共设施管理业",
  "14": "居民服务、修理和其他服务业",
  "15": "教育",
  "16": "卫生和社会工作",
  "17": "公共管理、社会保障和社会组织",
  "18": "国际组织",
  "19": "科学研究和技术服务业",
  "20": "文化、体育和娱乐业",
  "21": "其他",
} as const;

export const PROFESSION_CODES = {
  "1": "企事业单位管理人员",
  "2": "科学研究人员",
  "3": "金融从业人员",
  "4": "法律从业人员",
  "5": "医疗卫生从业人员",
  "6": "教师",
  "7": "教授",
  "8": "文学艺术人员",
  "9": "体育工作人员",
  "10": "新闻出版、文化工作人员",
  "11": "宗教职业者",
  "12": "工人",
  "13": "农民",
  "14": "农民工",
  "15": "学生",
  "16": "商人",
  "17": "退休人员",
  "18": "无业人员",
  "19": "军人",
  "20": "警察",
  "21": "公务人员",
  "22": "公司职员",
  "23": "其他",
} as const;

export const ANONYMOUS_NAME = "匿名用户";

/** The record as `account/user/detail` sends it in `data`; every field may be missing. */
export interface UserRecord {
  name?: unknown;
  mobile?: unknown;
  sex?: unknown;
  birthday?: unknown;
  email?: unknown;
  address?: unknown;
  education?: unknown;
  profession?: unknown;
  industry?: unknown;
}

/** The body of `account/user/edit`. */
export interface UserEditBody {
  name: string;
  mobile: string;
  sex: string;
  birthday: string;
  email: string;
  address: string;
  education: string;
  profession: string;
  industry: string;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A code of the table as the record has it (numbers too), or "" when it has none the table knows. */
export function knownCode(table: Record<string, string>, value: unknown): string {
  const code = text(value);
  return Object.hasOwn(table, code) ? code : "";
}

const BIRTHDAY = /^\d{4}-(0?[1-9]|1[0-2])$/;

/** What the form shows: the name, or "匿名用户" when there is none, and the contact phone. */
export function formValues(record: UserRecord): { name: string; phone: string } {
  const name = text(record.name);
  return { name: name === "" ? ANONYMOUS_NAME : name, phone: text(record.mobile) };
}

/**
 * The save body: the two fields as typed, and the fields the screen has no inputs for as the
 * record had them, so that a save changes nothing else. A value outside its form goes as "".
 */
export function editBody(name: string, phone: string, record: UserRecord): UserEditBody {
  const birthday = text(record.birthday);
  return {
    name,
    mobile: phone,
    sex: knownCode(SEX_CODES, record.sex),
    birthday: BIRTHDAY.test(birthday) ? birthday : "",
    email: text(record.email),
    address: text(record.address),
    education: knownCode(EDUCATION_CODES, record.education),
    profession: knownCode(PROFESSION_CODES, record.profession),
    industry: knownCode(INDUSTRY_CODES, record.industry),
  };
}
