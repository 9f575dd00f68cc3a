import type { SmsCodes } from "../../auth/sms-codes.ts";
import type { AccountStore } from "../../db/accounts/index.ts";

/** What the mobile routes share: the repositories and the SMS codes. */
export interface MobileDeps {
  accounts: AccountStore;
  codes: SmsCodes;
}
