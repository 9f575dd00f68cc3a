/** Checks against the user record's code tables (shared/user-codes.ts, which the client keeps too). */

/** The empty text means "not given"; anything else must be a code of the table. */
export function isCodeOf(table: Readonly<Record<string, string>>, value: string): boolean {
  return value === "" || Object.hasOwn(table, value);
}
