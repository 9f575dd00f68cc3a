/** The mobile-service operation of the registration screen. */

import { postMobile } from "../../../libs/request/mobile-service.ts";
import type { Outcome } from "../../../libs/request/outcome.ts";

export interface RegisterAnswer {
  success?: unknown;
  errorMsg?: unknown;
}

/** Creates an account. The body carries the encrypted password, so it is never logged. */
export function postUserRegister(
  username: string,
  encryptedPassword: string,
  phone: string,
): Promise<Outcome<RegisterAnswer>> {
  return postMobile<RegisterAnswer>(
    "userRegister",
    { username, password: encryptedPassword, phone },
    { credential: true },
  );
}
