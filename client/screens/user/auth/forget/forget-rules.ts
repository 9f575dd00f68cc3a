/** The pure rules of password recovery. */

const NEW_PASSWORD_MIN = 6;
export const NEW_PASSWORD_MAX = 13;

/** What stops a confirm before any request: no code requested yet, or no code typed. */
export function codeProblem(telephone: string, code: string): string | null {
  if (telephone === "") return "请发送验证码!";
  if (code === "") return "请填写验证码!";
  return null;
}

/** What is wrong with the new password and its repetition, checked once the code was accepted. */
export function newPasswordProblem(newPwd: string, comPwd: string): string | null {
  if (newPwd === "") return "请填写新密码!";
  if (newPwd.length < NEW_PASSWORD_MIN) return "请输入6-13位数新密码!";
  if (newPwd !== comPwd) return "两次密码输入不一致!";
  return null;
}
