/** The mobile-service operations of the profile screen; the service knows the user by the sign-in cookie. */

import type { ProfileEditBody } from "../../../../shared/profile-record.ts";
import { getMobile, postMobile } from "../../../libs/request/mobile-service.ts";
import type { Outcome } from "../../../libs/request/outcome.ts";
import type { UserRecord } from "./user-record.ts";

export interface UserDetailAnswer {
  success?: unknown;
  data?: UserRecord | null;
}

export interface UserEditAnswer {
  success?: unknown;
  errorMsg?: unknown;
}

export function getUserDetail(): Promise<Outcome<UserDetailAnswer>> {
  return getMobile<UserDetailAnswer>("account/user/detail");
}

export function postUserEdit(body: ProfileEditBody): Promise<Outcome<UserEditAnswer>> {
  return postMobile<UserEditAnswer>("account/user/edit", { ...body });
}
