import Type from "typebox";
import { verifyPassword } from "../../auth/password-hash.ts";
import { startStaffSession } from "../../auth/sessions.ts";
import { accountStore } from "../../db/accounts/index.ts";
import { ok, ServiceError } from "../../errors.ts";
import { passwordGuard, recordStaffCheck } from "../mobile/account-guards.ts";
import { SIGN_IN_LIMIT, type TypeboxApp } from "../service-app.ts";

/**
 * The staff check: a staff member's phone and password (as typed, in the query, which is why request
 * logs carry no query strings). Success starts the staff server's own session and lets this client
 * address sign in to the shared staff account for a few minutes.
 */
export function userInfoRoutes(app: TypeboxApp): void {
  const staff = accountStore(app.ctx.db).staff;
  app.get(
    "/workTask/getUserInfoByPhone",
    {
      schema: {
        querystring: Type.Object({
          phone_num: Type.String({ maxLength: 32 }),
          password: Type.String({ maxLength: 64 }),
        }),
      },
      config: { ...SIGN_IN_LIMIT, userFields: ["phone_num"] },
    },
    async (request, reply) => {
      const { phone_num, password } = request.query;
      const guard = passwordGuard(request, "staff");
      await guard.check(phone_num);
      const member = phone_num === "" ? undefined : await staff.withHashByPhone(phone_num);
      const matches = await verifyPassword(password === "" ? null : password, member?.password_hash);
      if (!matches || !member) {
        await guard.failed(phone_num);
        throw new ServiceError("手机号或密码错误!");
      }
      await guard.succeeded(phone_num);
      await startStaffSession(request, reply, member.id);
      await recordStaffCheck(request);
      return ok({ createname: member.createname, phone_num: member.phone_num, office: member.office });
    },
  );
}
