/*
 * Reads one activity by its `pkid` and posts new or changed ones through the staff service. The
 * service's outcome is handed on as it comes, with the answer's fields optional and typed
 * `unknown` where nothing has checked them.
 */
import type { Outcome } from "../../../../libs/request/outcome.ts";
import { getStaffDirect, postStaffDirect } from "../../../../libs/request/staff-service.ts";
import type { PublicityActivity } from "../../../../libs/staff-activities/activity-record.ts";
import type { ActivityForm } from "./detail-rules.ts";

export interface PfhdDetailAnswer {
  success?: unknown;
  errorMsg?: unknown;
  data?: PublicityActivity | null;
}

export interface SaveAnswer {
  success?: unknown;
  errorMsg?: unknown;
}

export function getInfoById(pkid: string): Promise<Outcome<PfhdDetailAnswer>> {
  return getStaffDirect<PfhdDetailAnswer>("workTask/getPfhdDetailById", { pkid });
}

export interface CreateBody extends ActivityForm {
  imgList: string[];
  phone_num: string;
  type: string;
  second_name: string;
}

/**
 * Unlike a creation, an update names its record by `pkid` and sends an `updatetime`, but no `type`
 * or `second_name`.
 */
export interface UpdateBody extends ActivityForm {
  pkid: string;
  imgList: string[];
  phone_num: string;
  updatetime: string;
}

export function savePfhd(body: CreateBody): Promise<Outcome<SaveAnswer>> {
  return postStaffDirect<SaveAnswer>("workTask/savePfhd", { ...body });
}

export function updatePfhdById(body: UpdateBody): Promise<Outcome<SaveAnswer>> {
  return postStaffDirect<SaveAnswer>("workTask/updatePfhdById", { ...body });
}
