/*
 * Creates a public account from a login name, a phone number and an encrypted password. The checks
 * run from cheap to costly: formats first, then the password, then the database lookups, and the
 * hash last. The lookups give an early, clear answer, but the insert has the final word on whether
 * a name or phone is free.
 */
import Type from "typebox";
import { hashPassword } from "../../auth/password-hash.ts";
import { isLoginName, isPassword, isPhone } from "../../auth/password-rules.ts";
import { decryptPassword } from "../../auth/password-transport.ts";
import { AccountTaken } from "../../db/accounts/index.ts";
import { ok, ServiceError } from "../../errors.ts";
import { SIGN_IN_LIMIT, type TypeboxApp } from "../service-app.ts";
import type { MobileDeps } from "./types.ts";

export const LOGIN_NAME_TAKEN = "该账号已被注册";
export const PHONE_TAKEN = "该手机号已被注册";
/** Also the answer when the password cannot be decrypted, so padding faults look like a bad password. */
export const PASSWORD_FORMAT = "密码格式有误，请重填";

export function registerRoutes(app: TypeboxApp, { accounts }: MobileDeps): void {
  app.post(
    "/userRegister",
    {
      schema: {
        body: Type.Object({
          username: Type.String({ maxLength: 64 }),
          password: Type.String({ maxLength: 1024 }),
          phone: Type.String({ maxLength: 32 }),
        }),
      },
      config: SIGN_IN_LIMIT,
    },
    async (request) => {
      const { username, password, phone } = request.body;
      if (!isLoginName(username)) throw new ServiceError("账号格式有误，请重填");
      if (!isPhone(phone)) throw new ServiceError("手机号码有误，请重填");
      const plain = decryptPassword(app.ctx.secrets.passwordPrivateKey, password);
      if (!isPassword(plain)) throw new ServiceError(PASSWORD_FORMAT);
      if (await accounts.users.isLoginNameTaken(username)) throw new ServiceError(LOGIN_NAME_TAKEN);
      if (await accounts.users.isPhoneTaken(phone)) throw new ServiceError(PHONE_TAKEN);
      // Other requests run during this wait, so the lookups above may be out of date by the time
      // of the insert.
      const hash = await hashPassword(plain);
      try {
        // The phone is also stored as the contact phone, which the user can edit later.
        await accounts.users.insert({
          login_name: username,
          telephone: phone,
          role: 0,
          mobile: phone,
          password_hash: hash,
        });
      } catch (err) {
        // Another registration took the name or phone while the hash was being made.
        if (err instanceof AccountTaken) {
          throw new ServiceError(err.field === "login_name" ? LOGIN_NAME_TAKEN : PHONE_TAKEN);
        }
        // Other failures are passed on, so a database fault is not reported as a taken name.
        throw err;
      }
      return ok();
    },
  );
}
