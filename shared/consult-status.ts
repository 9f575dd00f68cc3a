/**
 * Where one of the asker's own consultations stands, as `status` of its record in the asker's own
 * list: read from the record, in this order of precedence (a waiting follow-up question outranks the
 * reply it follows). Pure data: no imports.
 */
export const CONSULT_STATUS = {
  /** No lawyer has taken it. */
  open: 0,
  /** A lawyer has taken it and not yet replied. */
  claimed: 1,
  /** A reply exists. */
  answered: 2,
  /** A follow-up question waits for its answer. */
  followUp: 3,
} as const;

export type ConsultStatus = (typeof CONSULT_STATUS)[keyof typeof CONSULT_STATUS];

export const CONSULT_STATUS_LABELS: Readonly<Record<ConsultStatus, string>> = {
  0: "待解答",
  1: "已认领",
  2: "已解答",
  3: "有追问",
};
