/**
 * The editor's two pickers as the UI kit's roll columns: the date (year, month, day, linked) and the
 * number of participants (00 to 59). No DOM.
 */
import type { PickerKeys } from "../../../../libs/tolvane-ui/picker-rules.ts";

export const PICKER_KEYS: PickerKeys = { id: "id", value: "text", childData: "children" };

interface Row {
  id: string;
  text: string;
  children?: Row[];
}

/** The last year offered, as the host's date picker offers it. */
const LAST_YEAR = 2100;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, "0");
const rowsOf = (count: number, unit: string, children?: (n: number) => Row[]): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    id: two(i + 1),
    text: `${two(i + 1)}${unit}`,
    ...(children ? { children: children(i + 1) } : {}),
  }));

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** The month rows of a common and of a leap year; every year shares one of the two. */
const MONTHS = [false, true].map((leap) =>
  rowsOf(12, "月", (month) => {
    const days = month === 2 && leap ? 29 : (DAYS[month - 1] ?? 31);
    return rowsOf(days, "日");
  }),
);

/** The date shown first: the field's own when it is one, else today. */
function startDate(value: string, today: Date): { year: number; month: number; day: number } {
  const match = DATE.exec(value);
  if (match) return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() };
}

/**
 * The date columns for a field holding `value`: the years from this one to 2100, each with its
 * months and days; `preselect` names the rows shown first (a year not offered shows the first).
 */
export function dateColumns(value: string, today: Date): { rows: Row[]; preselect: string } {
  const start = startDate(value, today);
  const first = today.getFullYear();
  const rows = Array.from({ length: Math.max(0, LAST_YEAR - first + 1) }, (_, i) => {
    const year = first + i;
    return { id: String(year), text: `${year}年`, children: MONTHS[isLeap(year) ? 1 : 0] };
  });
  return { rows, preselect: `${start.year}年 ${two(start.month)}月 ${two(start.day)}日` };
}

/** The field's text for the codes the picker hands back ("2027,02,28"); null for anything else. */
export function dateOfCodes(code: string): string | null {
  const [year, month, day] = code.split(",");
  const text = `${year}-${month}-${day}`;
  return DATE.test(text) ? text : null;
}

/** The participants column: 00 to 59. */
export const PEOPLE_ROWS: readonly Row[] = Array.from({ length: 60 }, (_, i) => ({
  id: two(i),
  text: two(i),
}));
