/** Login names: 1 to 20 letters, digits or underscores. */
const LOGIN_NAME = /^[A-Za-z0-9_]{1,20}$/;

/** Passwords: 6 to 16 letters, digits or underscores. */
const PASSWORD = /^[A-Za-z0-9_]{6,16}$/;

/** Mainland mobile numbers: 1, then 3, 4, 5, 7 or 8, then nine digits. */
const PHONE = /^1[34578]\d{9}$/;

export function isLoginName(text: string): boolean {
  return LOGIN_NAME.test(text);
}

export function isPassword(text: string | null): text is string {
  return text !== null && PASSWORD.test(text);
}

export function isPhone(text: string): boolean {
  return PHONE.test(text);
}

/** 138****0000: enough to tell numbers apart in a log, not enough to reach the person. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : "****";
}
