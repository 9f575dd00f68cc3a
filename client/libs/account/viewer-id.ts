import { ACCOUNT_KEYS } from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";
import { decodeStoredText } from "../storage/stored-text.ts";

export const USER_ID_KEY = ACCOUNT_KEYS.id;

/** The id sent for the person using the device: the stored user id, else the push client id. */
export function viewerId(): string {
  const host = getHost();
  const stored = decodeStoredText(host.storage.persistent.getItem(USER_ID_KEY));
  return stored === null || stored === "" ? host.device.pushClientId() : stored;
}
