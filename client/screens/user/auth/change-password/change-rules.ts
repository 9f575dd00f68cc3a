/** The pure rules of the password change. */
import { errorCodeOf, isSuccess } from "../../../../libs/request/envelope.ts";

export const SAME_AS_OLD = "您的旧密码不能与新密码相同！";
export const CONFIRM_DIFFERS = "您的新密码两次输入不一致！";
const OLD_PASSWORD_WRONG_CODE = 12;

/** What stops a filled change form: the new password equal to the old one, or a differing repetition. */
export function comparisonProblem(
  oldNumber: string,
  newNumber: string,
  confirmNewNumber: string,
): string | null {
  if (oldNumber === newNumber) return SAME_AS_OLD;
  if (newNumber !== confirmNewNumber) return CONFIRM_DIFFERS;
  return null;
}

export type ChangeOutcome = "changed" | "旧密码输入错误" | "提交失败";

/** How the service's answer to the change reads; `null` stands for a request that failed. */
export function changeOutcome(answer: unknown): ChangeOutcome {
  if (typeof answer !== "object" || answer === null) return "提交失败";
  if (isSuccess(answer)) return "changed";
  const errorCode = errorCodeOf(answer);
  return errorCode === OLD_PASSWORD_WRONG_CODE || errorCode === "12" ? "旧密码输入错误" : "提交失败";
}
