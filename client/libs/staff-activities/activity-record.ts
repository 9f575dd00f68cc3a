/** A publicity activity as the staff server sends it, and the address of its pictures. */
import { joinAddress } from "../request/service-request.ts";

export interface ActivityPicture {
  picture_id?: string;
}

export interface PublicityActivity {
  pkid?: string | number;
  dept?: string;
  time?: string;
  people_num?: string | number | null;
  content?: string;
  listImg?: ActivityPicture | null;
  ftpFile?: ActivityPicture[] | null;
  updatetime?: string;
}

/** `staffImageBase` + `picture_id`; null when the picture has no usable id. */
export function pictureAddress(
  staffImageBase: string,
  picture: ActivityPicture | null | undefined,
): string | null {
  const id = picture?.picture_id;
  if (typeof id !== "string" || id.trim() === "") return null;
  return joinAddress(staffImageBase, id);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
