/**
 * Staff sign-in: the staff server checks the staff member, then the client signs in to the mobile
 * service with the shared staff account, under the staff member's name and phone.
 */

import { getHost } from "../../../../host/index.ts";
import { encryptPassword } from "../../../../libs/account/encrypt-password.ts";
import { type SignInAnswer, signInData, storeStaffSignIn } from "../../../../libs/account/sign-in-record.ts";
import {
  getUserInfoByPhone,
  postUserLogin,
  type StaffAnswer,
} from "../../../../libs/account-screens/account-requests.ts";
import { toast } from "../../../../libs/account-screens/account-toast.ts";
import { isSuccess } from "../../../../libs/account-screens/service-answer.ts";
import { NETWORK_ANOMALY } from "../../../../libs/common/texts.ts";
import type { Outcome } from "../../../../libs/request/outcome.ts";
import { getSettings } from "../../../../libs/settings/settings.ts";
import type { LoginView } from "./login-view.ts";
import { acceptSignIn } from "./sign-in-end.ts";
import { whileSigningIn } from "./wait-box.ts";

const STAFF_REFUSED = "手机号或密码错误!";

interface Staff {
  loginName: string;
  phoneNum: string;
}

/**
 * Tells apart where the flow stopped. `answered` means only that the second request was made: its
 * own `outcome` may still be a failure. It also carries `staff` and `encrypted`, because storing
 * the record needs them after the wait box has closed.
 */
type StaffOutcome =
  | { kind: "unreachable" }
  | { kind: "refused" }
  | { kind: "answered"; staff: Staff; encrypted: string; outcome: Outcome<SignInAnswer> };

/**
 * Turns both fields into text whatever type the server sent, so a numeric 123 becomes "123". A
 * missing field, or missing `data`, becomes the text "undefined"; null becomes "null".
 */
function staffOf(answer: StaffAnswer): Staff {
  const data = answer.data ?? {};
  return {
    loginName: data.createname === undefined ? "undefined" : String(data.createname),
    phoneNum: data.phone_num === undefined ? "undefined" : String(data.phone_num),
  };
}

/** `judgeRole_admin`: the shared staff account's sign-in. */
async function judgeRole_admin(staff: Staff): Promise<StaffOutcome> {
  const settings = getSettings();
  const encrypted = encryptPassword(settings.staffAccountPassword);
  const outcome = await postUserLogin(settings.staffAccountName, encrypted);
  return { kind: "answered", staff, encrypted, outcome };
}

/** `adminLogin`: both requests run under one wait box. */
export function createStaffSignIn(view: LoginView): () => Promise<void> {
  return async () => {
    const outcome = await whileSigningIn(async (): Promise<StaffOutcome> => {
      const checked = await getUserInfoByPhone(view.adminPhone.value, view.adminPassword.value);
      if (!checked.ok) return { kind: "unreachable" };
      if (!isSuccess(checked.answer)) return { kind: "refused" };
      // Returned without `await`, yet the box stays open until the second request settles, since
      // `whileSigningIn` awaits the whole chain. Only a successful staff check gets this far.
      return judgeRole_admin(staffOf(checked.answer));
    });
    // Both refusals are reported out here, after the wait box has closed, and neither touches the
    // stores.
    if (outcome.kind === "unreachable") {
      getHost().notice.toast(NETWORK_ANOMALY, { centered: true });
      return;
    }
    if (outcome.kind === "refused") {
      toast(STAFF_REFUSED);
      return;
    }
    const { staff, encrypted } = outcome;
    // The shared account's outcome is passed on unexamined. The callback stores the same encrypted
    // text that was posted.
    await acceptSignIn(
      view,
      outcome.outcome,
      (answer) => storeStaffSignIn(signInData(answer), staff, encrypted),
      true,
    );
  };
}
