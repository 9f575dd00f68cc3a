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

/** Digit runs (an ID's final X included), a mobile number written 3-4-4 with spaces or hyphens. */
const NUMBER = /(?<![\dA-Za-z])(?:1\d{2}[ -]\d{4}[ -]\d{4}|\d{11,19}[Xx]?)(?![\dA-Za-z])/g;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

function numberKind(found: string): PrivateKind | null {
  const digits = found.replace(/[ -]/g, "");
  if (digits.length === 11 && /^1\d{10}$/.test(digits)) return "phone";
  if (digits.length === 18 && isResidentId(digits)) return "residentId";
  if (/^\d{16,19}$/.test(digits) && passesLuhn(digits)) return "bankCard";
  return null;
}

/** Every private item of a text, in the order they appear. */
export function findPrivateData(text: string): PrivateFinding[] {
  const found: { at: number; finding: PrivateFinding }[] = [];
  for (const match of text.matchAll(NUMBER)) {
    const kind = numberKind(match[0]);
    if (kind) found.push({ at: match.index, finding: { kind, masked: mask(match[0].replace(/[ -]/g, "")) } });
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
