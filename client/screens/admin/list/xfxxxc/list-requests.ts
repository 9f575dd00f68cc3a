import type { Outcome } from "../../../../libs/request/outcome.ts";
import { getStaffDirect } from "../../../../libs/request/staff-service.ts";
import type { PublicityActivity } from "../../../../libs/staff-activities/activity-record.ts";

export interface PfhdListQuery {
  phone_num: string;
  type: string;
  content: string;
  pagenum: number;
  pagesize: number;
}

export interface PfhdListAnswer {
  totalcount?: number | string;
  data?: PublicityActivity[] | null;
}

/** One page of the staff member's activities of a kind, filtered by the keyword. */
export function getPfhdList(query: PfhdListQuery): Promise<Outcome<PfhdListAnswer>> {
  return getStaffDirect<PfhdListAnswer>("workTask/getPfhdList", { ...query });
}
