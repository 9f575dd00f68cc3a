import Type from "typebox";
import { verifyPassword } from "../../auth/password-hash.ts";
import { decryptPassword } from "../../auth/password-transport.ts";
import { endUserSession, startUserSession } from "../../auth/sessions.ts";
import { isStaffAccount } from "../../auth/staff-account.ts";
import type { User } from "../../db/accounts/index.ts";
import { ok, ServiceError } from "../../errors.ts";
import { SIGN_IN_LIMIT, type TypeboxApp } from "../service-app.ts";
import { passwordGuard, requireStaffCheck } from "./account-guards.ts";
import type { MobileDeps } from "./types.ts";

/** One answer for an unknown name and a wrong password, so names cannot be probed here. */
export const SIGN_IN_REFUSED = "用户名或密码错误";

/** The `data` of a sign-in answer; the id travels as text, as the content server's fields do. */
function signInData(user: User) {
  return {
    userid: String(user.userid),
    role: user.role,
    name: user.name,
    issynchrodata: user.issynchrodata,
    provincestr: user.provincestr,
    citystr: user.citystr,
    districtcode: user.districtcode,
    telephone: user.telephone ?? "",
  };
}

export function signInRoutes(app: TypeboxApp, { accounts, codes }: MobileDeps): void {
  app.post(
    "/userLogin",
    {
      schema: {
        body: Type.Object({
          user: Type.String({ maxLength: 64 }),
          password: Type.String({ maxLength: 1024 }),
        }),
      },
      config: SIGN_IN_LIMIT,
    },
    async (request, reply) => {
      const { user, password } = request.body;
      // The shared staff account's password is in every client's settings: it signs in only a client
      // that has just passed the staff check, so the password alone is worth nothing.
      if (isStaffAccount({ login_name: user })) await requireStaffCheck(request);
      const guard = passwordGuard(request, "user");
      await guard.check(user);
      const plain = decryptPassword(app.ctx.secrets.passwordPrivateKey, password);
      const found = user === "" ? undefined : await accounts.users.withHashByLoginName(user);
      // Decrypt failures, unknown names and wrong passwords all cost one hash check and share one answer.
      const matches = await verifyPassword(plain, found?.password_hash);
      if (!matches || !found) {
        await guard.failed(user);
        throw new ServiceError(SIGN_IN_REFUSED);
      }
      await guard.succeeded(user);
      const { password_hash: _hash, ...signedIn } = found;
      await startUserSession(request, reply, signedIn.userid);
      return ok(signInData(signedIn));
    },
  );

  app.post(
    "/smsLogin",
    {
      schema: {
        body: Type.Object({
          telephone: Type.String({ maxLength: 32 }),
          securityCode: Type.String({ maxLength: 32 }),
        }),
      },
      config: SIGN_IN_LIMIT,
    },
    async (request, reply) => {
      const { telephone, securityCode } = request.body;
      if (telephone === "") throw new ServiceError("请填写手机号码!");
      await codes.check(telephone, securityCode, { businessType: "2", spend: true });
      const user = await accounts.users.byPhone(telephone);
      if (!user) throw new ServiceError("该手机号尚未注册");
      await startUserSession(request, reply, user.userid);
      return ok(signInData(user));
    },
  );

  app.post(
    "/logout",
    { schema: { body: Type.Optional(Type.Object({})) }, config: { write: {} } },
    async (request, reply) => {
      await endUserSession(request, reply);
      return ok();
    },
  );
}
