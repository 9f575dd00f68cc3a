/** The compose screen's requests: the client's two data files and the mobile service. */
import { getMobile, postMobile } from "../../../libs/request/mobile-service.ts";
import type { Outcome } from "../../../libs/request/outcome.ts";
import { tolvane } from "../../../libs/tolvane-repertory/index.ts";

export const CONSULT_TYPE_FILE = "/static/resource/consult_type.json";
export const PROVINCE_AREA_FILE = "/static/resource/province_area.json";

/** The `data` list of one of the client's data files; [] when the file holds none. */
export async function getDataFile(url: string): Promise<unknown[]> {
  // The data files are the client's own, beside its pages: no service base applies.
  const answer = await tolvane.Model.getAjax<{ data?: unknown }>({ type: "GET", url });
  return Array.isArray(answer?.data) ? answer.data : [];
}

export interface UserDetailAnswer {
  data?: { districtcode?: unknown; provincestr?: unknown; citystr?: unknown } | null;
}

export function getUserDetail(): Promise<Outcome<UserDetailAnswer>> {
  return getMobile<UserDetailAnswer>("account/user/detail");
}

export interface SaveAnswer {
  success?: unknown;
  errorMsg?: unknown;
}

export function saveConsult(record: Record<string, string | number>): Promise<Outcome<SaveAnswer>> {
  return postMobile<SaveAnswer>("consult/saveConsult", record);
}
