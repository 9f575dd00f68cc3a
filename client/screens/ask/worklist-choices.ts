/**
 * The worklist's filter choices. The region and type tables come with them, so the Ask tab loads
 * this only when the worklist is first shown. No DOM.
 */
import { CONSULT_TYPES } from "../../../shared/consult-types.ts";
import { PROVINCES } from "../../../shared/region-table.ts";

export interface FilterChoice {
  value: string;
  label: string;
}

/** The region filter: every province (its cases in any of its areas); "" for all. */
export const REGION_CHOICES: readonly FilterChoice[] = [
  { value: "", label: "全部地区" },
  ...PROVINCES.map(([value, label]) => ({ value, label })),
];

/** The type filter: the service types of the type table; "" for all. */
export const TYPE_CHOICES: readonly FilterChoice[] = [
  { value: "", label: "全部类型" },
  ...CONSULT_TYPES.map((type) => ({ value: type.Code, label: type.Name })),
];
