/** The mobile-service operations of the profile screen; the service knows the user by the sign-in cookie. */
import { getSettings } from "../../../libs/common/settings.ts";
import { tolvane } from "../../../libs/tolvane-repertory/index.ts";
import type { UserEditBody, UserRecord } from "./user-record.ts";

export interface UserDetailAnswer {
  success?: unknown;
  data?: UserRecord | null;
}

export interface UserEditAnswer {
  success?: unknown;
  errorMsg?: unknown;
}

export function getUserDetail(): Promise<UserDetailAnswer> {
  return tolvane.Model.getAjax<UserDetailAnswer>({
    type: "GET",
    url: `${getSettings().mobileBase}account/user/detail`,
  });
}

export function postUserEdit(body: UserEditBody): Promise<UserEditAnswer> {
  return tolvane.Model.getAjax<UserEditAnswer>({
    type: "POST",
    url: `${getSettings().mobileBase}account/user/edit`,
    param: { ...body },
  });
}
