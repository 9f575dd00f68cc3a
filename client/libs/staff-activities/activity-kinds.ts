/** The two kinds of publicity activity, the windows of the staff area and the stored phone. */
import { getHost } from "../../host/index.ts";
import { CURRENT_ACCOUNT } from "../account/current-account.ts";
import { openSignInWindow } from "../tolvane-repertory/get-ajax.ts";

export const ACTIVITY_KINDS = [
  { type: "xfxxxc", name: "宪法学习宣传" },
  { type: "qtpfhd", name: "其他普法活动" },
] as const;

export const LIST_WINDOW_ID = "admin_xfxxxcList";
export const LIST_SCREEN = "admin/list/xfxxxc/list";
const DETAIL_WINDOW_ID = "admin_xfxxxcDetail";
const DETAIL_SCREEN = "admin/detail/xfxxxc/detail";
const DETAIL_TITLE = "活动编辑";

/** The display name (`second_name`) of a kind: every code but "xfxxxc" is "其他普法活动". */
export function kindName(type: string | null | undefined): string {
  return type === "xfxxxc" ? "宪法学习宣传" : "其他普法活动";
}

/**
 * The staff member's phone, read once at start; with none stored the sign-in screen opens over the
 * screen, which stays beneath it.
 */
export function staffPhoneOrSignIn(): string {
  const phone = CURRENT_ACCOUNT.getUserPhone();
  if (phone === "") openSignInWindow();
  return phone;
}

/** The editor of an activity of `type`: the one of `pkid`, or a new one without. */
export function openActivityEditor(type: string, pkid?: string | number): void {
  const kind = `type=${encodeURIComponent(type)}`;
  getHost().windows.open({
    id: DETAIL_WINDOW_ID,
    url: `${DETAIL_SCREEN}?${pkid === undefined ? kind : `pkid=${encodeURIComponent(String(pkid))}&${kind}`}`,
    titleBar: { style: "plain", title: DETAIL_TITLE },
    animation: "slide-in-right",
    // Each activity gets an editor of its own: the last one's form must not come back.
    fresh: true,
  });
}
