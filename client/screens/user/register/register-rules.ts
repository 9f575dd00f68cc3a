/** The pure rules of the registration form: no DOM, no host. */

export const USERNAME_MAX = 20;
export const PASSWORD_MAX = 13;

export const MESSAGES = {
  badAccount: "账号格式有误，请重填",
  badPhone: "手机号码有误，请重填",
  badPassword: "密码格式有误，请重填",
  passwordsDiffer: "您输入的两次密码不同",
  confirmSubmit: "是否提交?",
  submitting: "正在提交",
  registered: "注册成功,请使用新账号登录!",
} as const;

/** The completeness check, in its order: field ids and their labels. */
export const REQUIRED_FIELDS = ["username", "password", "passwordDefined", "phone"];
export const REQUIRED_LABELS = ["登录账号", "设置密码", "确认密码", "手机号"];

const ACCOUNT = /^[A-Za-z0-9_]{1,20}$/;
// The rule allows 16 characters; the field itself takes at most 13.
const PASSWORD = /^[A-Za-z0-9_]{6,16}$/;

/** A login name passes when empty (the completeness check asks for it) or 1–20 of A–Z a–z 0–9 _. */
export function accountAcceptable(value: string): boolean {
  return value === "" || ACCOUNT.test(value);
}

/** A password passes when empty or 6–16 of A–Z a–z 0–9 _. */
export function passwordAcceptable(value: string): boolean {
  return value === "" || PASSWORD.test(value);
}

/** The repeated password passes when empty or equal to the first one. */
export function repeatAcceptable(password: string, repeated: string): boolean {
  return repeated === "" || repeated === password;
}
