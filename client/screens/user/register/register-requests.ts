/** The mobile-service operation of the registration screen. */
import { getSettings } from "../../../libs/common/settings.ts";
import { tolvane } from "../../../libs/tolvane-repertory/index.ts";

export interface RegisterAnswer {
  success?: unknown;
  errorMsg?: unknown;
}

/** Creates an account. The body carries the encrypted password, so it is never logged. */
export function postUserRegister(
  username: string,
  encryptedPassword: string,
  phone: string,
): Promise<RegisterAnswer> {
  return tolvane.Model.getAjax<RegisterAnswer>({
    type: "POST",
    url: `${getSettings().mobileBase}userRegister`,
    param: { username, password: encryptedPassword, phone },
    credential: true,
  });
}
