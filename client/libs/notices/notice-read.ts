/**
 * Opening one of my consultations reads its notices: the Me tab's badges and the 有新回复 mark in
 * my consultations list follow at once, through an event fired into their windows.
 */
import { getHost } from "../../host/index.ts";
import { CURRENT_ACCOUNT } from "../account/current-account.ts";
import { postNoticesRead } from "./notice-requests.ts";

const NOTICES_READ_EVENT = "notices-read";
/** The windows that show what is unread: the Me tab and my lists. */
const SHOWING_WINDOWS = ["user/user", "main"] as const;

export interface NoticesRead {
  pkid: string;
  /** The unread notices left. */
  count: number;
}

/** Reads the consultation's notices when someone is signed in (the service reads only the owner's). */
export async function markConsultationRead(pkid: string): Promise<void> {
  if (CURRENT_ACCOUNT.getUserRole() === "" || pkid === "") return;
  const count = await postNoticesRead(pkid);
  if (count === null) return;
  for (const id of SHOWING_WINDOWS) getHost().windows.find(id)?.fire(NOTICES_READ_EVENT, { pkid, count });
}

/** Told in this window when a consultation's notices have been read elsewhere. */
export function onNoticesRead(cb: (read: NoticesRead) => void): void {
  getHost().windows.onEvent(NOTICES_READ_EVENT, (detail) => {
    const count = Number(detail.count);
    if (typeof detail.pkid !== "string" || !Number.isSafeInteger(count) || count < 0) return;
    cb({ pkid: detail.pkid, count });
  });
}
