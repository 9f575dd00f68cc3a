/** The columns and values of the roll picker: no DOM. */
import type { RollPickerOptions } from "../types.ts";

const LAST_YEAR = 2100;
export const TWO_DIGIT_VALUES = Array.from({ length: 60 }, (_, i) => twoDigits(i));

export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface DateChoice {
  year: number;
  month: number;
  day: number;
}

/** The years offered: `beginYear` (default the current year) to `endYear` (default 2100). */
export function yearsOffered(options: RollPickerOptions, now: Date): number[] {
  const begin = options.beginYear ?? now.getFullYear();
  const end = Math.max(begin, options.endYear ?? LAST_YEAR);
  return Array.from({ length: end - begin + 1 }, (_, i) => begin + i);
}

/** The date shown first: `value` when it is a date among the years offered, else today in range. */
export function initialDate(options: RollPickerOptions, now: Date): DateChoice {
  const years = yearsOffered(options, now);
  const first = years[0] ?? now.getFullYear();
  const last = years.at(-1) ?? first;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(options.value ?? "");
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (
      year >= first &&
      year <= last &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month)
    )
      return { year, month, day };
  }
  const year = Math.min(Math.max(now.getFullYear(), first), last);
  return year === now.getFullYear()
    ? { year, month: now.getMonth() + 1, day: now.getDate() }
    : { year, month: 1, day: 1 };
}

export function formatDate({ year, month, day }: DateChoice): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}
