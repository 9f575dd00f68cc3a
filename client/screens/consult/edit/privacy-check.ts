/**
 * What plainly is private data in a text that will be public: a mainland mobile number, a resident
 * ID number with a valid check digit, a bank card number passing the Luhn check, an e-mail address.
 */

type PrivateKind = "phone" | "residentId" | "bankCard" | "email";

const PRIVATE_NAMES: Record<PrivateKind, string> = {
  phone: "手机号码",
  residentId: "身份证号码",
  bankCard: "银行卡号",
  email: "电子邮箱",
};

export interface PrivateFinding {
  kind: PrivateKind;
  /** The found text with its middle hidden. */
  masked: string;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = "10X98765432";

export function isResidentId(text: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/i.test(text)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return ID_CHECK[sum % 11] === (text[17] ?? "").toUpperCase();
}

/** Shaped as a resident ID: an area, a birth date of 1900–2099, a sequence and a check character. */
function idShaped(text: string): boolean {
  return /^[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/i.test(text);
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function mask(text: string): string {
  return `${text.slice(0, 3)}${"*".repeat(Math.max(4, text.length - 7))}${text.slice(-4)}`;
}

function maskEmail(text: string): string {
  const at = text.indexOf("@");
  return `${text.slice(0, 1)}***${text.slice(at)}`;
}

/*
 * The written forms, tried in this order at each place: a card in groups of four, an ID in groups
 * of 6-8-4, a mobile number (with or without +86, whole or in 3-4-4 groups), a plain digit run. A
 * form never starts or ends inside a longer run of digits, and an amount (a number followed by 元)
 * is none of them.
 */
const SEP = "[ -]";
const NUMBER = new RegExp(
  [
    "(?<![\\dA-Za-z+])",
    "(?:",
    `(?<card>\\d{4}(?:${SEP}\\d{4}){3}(?:${SEP}\\d{1,3})?)`,
    `|(?<id>\\d{6}${SEP}\\d{8}${SEP}\\d{3}[\\dXx])`,
    `|(?<phone>(?:\\+86${SEP}?|86${SEP})?1\\d{2}(?:${SEP}?\\d{4}){2})`,
    "|(?<run>\\d{11,19}[Xx]?)",
    ")",
    "(?![\\dA-Za-z]|\\s*元)",
  ].join(""),
  "g",
);
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

const MOBILE = /^1[3-9]\d{9}$/;

/** What a plain run of digits is: its length and an ID's check digit decide before Luhn. */
function runKind(digits: string): PrivateKind | null {
  if (digits.length === 11) return MOBILE.test(digits) ? "phone" : null;
  if (digits.length === 18 && idShaped(digits)) return isResidentId(digits) ? "residentId" : null;
  if (/^\d{16,19}$/.test(digits) && passesLuhn(digits)) return "bankCard";
  return null;
}

function numberFinding(groups: Record<string, string | undefined>): PrivateFinding | null {
  const digitsOf = (text: string) => text.replace(/[ -]/g, "");
  if (groups.card !== undefined) {
    const digits = digitsOf(groups.card);
    return passesLuhn(digits) ? { kind: "bankCard", masked: mask(digits) } : null;
  }
  if (groups.id !== undefined) {
    const digits = digitsOf(groups.id);
    return isResidentId(digits) ? { kind: "residentId", masked: mask(digits) } : null;
  }
  if (groups.phone !== undefined) {
    const digits = digitsOf(groups.phone).replace(/^\+?86/, "");
    return MOBILE.test(digits) ? { kind: "phone", masked: mask(digits) } : null;
  }
  const digits = groups.run ?? "";
  const kind = runKind(digits);
  return kind ? { kind, masked: mask(digits) } : null;
}

/** Every private item of a text, in the order they appear. */
export function findPrivateData(text: string): PrivateFinding[] {
  const found: { at: number; finding: PrivateFinding }[] = [];
  for (const match of text.matchAll(NUMBER)) {
    const finding = numberFinding(match.groups ?? {});
    if (finding) found.push({ at: match.index, finding });
  }
  for (const match of text.matchAll(EMAIL)) {
    found.push({ at: match.index, finding: { kind: "email", masked: maskEmail(match[0]) } });
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.finding);
}

/** The warning for the first private item of the title, else of the question; null when there is none. */
export function privacyWarning(title: string, content: string): string | null {
  const fields: [string, string][] = [
    ["主题", title],
    ["问题", content],
  ];
  for (const [where, text] of fields) {
    const first = findPrivateData(text)[0];
    if (first) return `${where}中似乎包含${PRIVATE_NAMES[first.kind]}：${first.masked}，咨询内容将公开显示`;
  }
  return null;
}
