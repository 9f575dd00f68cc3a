/** Who sees which waiting consultations, and the filters of the worklist. No requests, no SQL. */
import { CONSULT_TYPES } from "../../../../../shared/consult-types.ts";
import { PROVINCES } from "../../../../../shared/region-table.ts";
import { parseBeijingTime } from "../../../clock.ts";
import { ServiceError } from "../../../errors.ts";
import type { Viewer } from "./roles.ts";

export interface WorklistScope {
  /** Only consultations nobody has claimed. */
  unclaimedOnly: boolean;
}

/**
 * What a worker may take up: a lawyer (the provincial worker too) claims an unclaimed, unanswered
 * consultation; an expert may answer any unanswered one, claimed or not. Anybody else has no worklist.
 */
export function worklistScope(viewer: Viewer): WorklistScope | null {
  if (viewer.role === "lawyer") return { unclaimedOnly: true };
  if (viewer.role === "expert") return { unclaimedOnly: false };
  return null;
}

let provinceAreas: Map<string, readonly string[]> | undefined;

function areasByCode(): Map<string, readonly string[]> {
  if (!provinceAreas) {
    provinceAreas = new Map();
    for (const [province, , areas] of PROVINCES) {
      const codes = areas.map(([code]) => code).filter((code) => code !== "");
      provinceAreas.set(province, codes);
      for (const code of codes) provinceAreas.set(code, [code]);
    }
  }
  return provinceAreas;
}

/** The case areas a region filter names: every area of a province, or one area; undefined: no filter. */
export function areaFilterOf(value: string | number | undefined): readonly string[] | undefined {
  const code = value === undefined ? "" : String(value).trim();
  if (code === "") return undefined;
  const areas = areasByCode().get(code);
  if (!areas) throw new ServiceError("省份无效，请重新选择");
  return areas;
}

/** A service type code of the type table; undefined: no filter. */
export function serviceTypeFilterOf(value: string | number | undefined): string | undefined {
  const code = value === undefined ? "" : String(value).trim();
  if (code === "") return undefined;
  if (!CONSULT_TYPES.some((type) => type.Code === code)) throw new ServiceError("咨询类型无效，请重新选择");
  return code;
}

/** Whole minutes since `consulttime` (Beijing time); 0 for a time to come or one that cannot be read. */
export function waitingMinutes(consulttime: string, now: number): number {
  const at = parseBeijingTime(consulttime);
  if (!Number.isFinite(at) || at > now) return 0;
  return Math.floor((now - at) / 60_000);
}
