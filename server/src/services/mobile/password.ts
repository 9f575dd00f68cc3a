import type { KeyObject } from "node:crypto";
import Type from "typebox";
import { hashPassword, verifyPassword } from "../../auth/password-hash.ts";
import { isPassword } from "../../auth/password-rules.ts";
import { cipherTextLength, decryptPassword } from "../../auth/password-transport.ts";
import { requireUser, userSessionId } from "../../auth/sessions.ts";
import { isStaffAccount } from "../../auth/staff-account.ts";
import { replacePassword } from "../../db/accounts/index.ts";
import { ok, ServiceError } from "../../errors.ts";
import { SIGN_IN_LIMIT, SMS_CHECK_LIMIT, type TypeboxApp } from "../service-app.ts";
import { PASSWORD_FORMAT } from "./register.ts";
import { PHONE_NOT_REGISTERED } from "./sms.ts";
import type { MobileDeps } from "./types.ts";

/** errorCode the change screen reads as "the old password is wrong". */
const WRONG_OLD_PASSWORD = 12;

/**
 * The recovery screen sends the new password as typed; an encrypted one (a ciphertext block, far
 * longer than any allowed password) is accepted as well, so the client can stop sending it in clear.
 */
function recoveryPassword(key: KeyObject, value: string): string | null {
  return value.length === cipherTextLength(key) ? decryptPassword(key, value) : value;
}

export function passwordRoutes(app: TypeboxApp, { accounts, codes }: MobileDeps): void {
  const key = app.ctx.secrets.passwordPrivateKey;

  app.post(
    "/SMS/retrievePsw",
    {
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          securityCode: Type.String({ maxLength: 32 }),
          password: Type.String({ maxLength: 1024 }),
        }),
      },
      config: SMS_CHECK_LIMIT,
    },
    async (request) => {
      const { telephone, securityCode, password } = request.body;
      if (telephone === "") throw new ServiceError("请填写手机号码!");
      await codes.check(telephone, securityCode, { businessType: "3" });
      const user = await accounts.users.byPhone(telephone);
      if (!user) throw new ServiceError(PHONE_NOT_REGISTERED);
      const plain = recoveryPassword(key, password);
      // A bad password leaves the code unspent, so the user can correct it and confirm again.
      if (!isPassword(plain)) throw new ServiceError(PASSWORD_FORMAT);
      const hash = await hashPassword(plain);
      await codes.check(telephone, securityCode, { businessType: "3", spend: true });
      // Whoever held the old password is signed out everywhere.
      await replacePassword(app.ctx.db, user.userid, hash);
      return ok();
    },
  );

  app.post(
    "/account/user/modifyPassword",
    {
      schema: {
        body: Type.Object({
          oldPassword: Type.String({ maxLength: 1024 }),
          newPassword: Type.String({ maxLength: 1024 }),
        }),
      },
      config: { ...SIGN_IN_LIMIT, write: {} },
    },
    async (request) => {
      const user = await requireUser(request);
      if (isStaffAccount(user)) throw new ServiceError("工作人员共用账号的密码不能在这里修改");
      const oldPlain = decryptPassword(key, request.body.oldPassword);
      const matches = await verifyPassword(oldPlain, await accounts.users.passwordHash(user.userid));
      if (!matches) throw new ServiceError("旧密码输入错误", WRONG_OLD_PASSWORD);
      const newPlain = decryptPassword(key, request.body.newPassword);
      if (!isPassword(newPlain)) throw new ServiceError(PASSWORD_FORMAT);
      // The user stays signed in here; sessions elsewhere end with the old password.
      await replacePassword(
        app.ctx.db,
        user.userid,
        await hashPassword(newPlain),
        await userSessionId(request),
      );
      return ok();
    },
  );
}
