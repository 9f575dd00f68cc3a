/*
 * Registers the SMS routes that come before a sign-in or a password reset: asking whether a number
 * has an account, sending it a code, and checking a code. The handlers test their input in a fixed
 * order and throw a `ServiceError` at the first problem; what they leave to `codes` is making,
 * storing and judging the code.
 */
import Type from "typebox";
import { isPhone } from "../../auth/password-rules.ts";
import type { BusinessType } from "../../auth/sms-codes.ts";
import { ok, ServiceError } from "../../errors.ts";
import { SMS_CHECK_LIMIT, SMS_SEND_LIMIT, type TypeboxApp } from "../service-app.ts";
import { smsDailyCap } from "./account-guards.ts";
import type { MobileDeps } from "./types.ts";

export const PHONE_NOT_REGISTERED = "该手机号尚未注册";

/**
 * `satisfies` holds the values to `BusinessType`, while the wider declared type lets `includes`
 * take unchecked text from a request.
 */
const BUSINESS_TYPES: readonly string[] = ["2", "3"] satisfies BusinessType[];

function checkedPhone(telephone: string): string {
  if (telephone === "") throw new ServiceError("请填写手机号码!");
  if (!isPhone(telephone)) throw new ServiceError("手机号格式有误!");
  return telephone;
}

export function smsRoutes(app: TypeboxApp, { accounts, codes }: MobileDeps): void {
  app.post(
    "/SMS/checkPhoneIsRegist",
    { schema: { body: Type.Object({ telephone: Type.String({ maxLength: 32 }) }) }, config: SMS_CHECK_LIMIT },
    async (request) => {
      const telephone = checkedPhone(request.body.telephone);
      if (!(await accounts.users.isPhoneTaken(telephone))) throw new ServiceError(PHONE_NOT_REGISTERED);
      return ok();
    },
  );

  app.post(
    "/SMS/sendSecurityCode",
    {
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          businessType: Type.String({ maxLength: 8 }),
        }),
      },
      config: SMS_SEND_LIMIT,
    },
    async (request) => {
      const telephone = checkedPhone(request.body.telephone);
      const { businessType } = request.body;
      // Must stay ahead of `codes.send`, where the cast takes the type on trust.
      if (!BUSINESS_TYPES.includes(businessType)) throw new ServiceError("验证码类型有误");
      // Both kinds of code serve an existing account: SMS sign-in and password reset.
      if (!(await accounts.users.isPhoneTaken(telephone))) throw new ServiceError(PHONE_NOT_REGISTERED);
      // The daily cap is checked before sending and counted after it: a failed send throws first
      // and uses up nothing.
      const cap = smsDailyCap(request);
      await cap.check(telephone);
      await codes.send(telephone, businessType as BusinessType);
      await cap.sent(telephone);
      return ok();
    },
  );

  app.post(
    "/SMS/checkSecurityCode",
    {
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          securityCode: Type.String({ maxLength: 32 }),
          // The recovery screen sends its new password along; it is checked when the reset is made.
          password: Type.Optional(Type.String({ maxLength: 1024 })),
        }),
      },
      config: SMS_CHECK_LIMIT,
    },
    async (request) => {
      const { telephone, securityCode } = request.body;
      if (telephone === "") throw new ServiceError("请填写手机号码!");
      // Without the `spend` option that the SMS sign-in passes, a right code stays usable for the
      // step that follows.
      await codes.check(telephone, securityCode);
      return ok();
    },
  );
}
