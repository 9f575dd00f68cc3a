/**
 * Decodes a value of the app's key-value stores. The store wrappers write JSON text, but a few keys
 * may hold plain text written by hand or by an older version: those are taken as they stand.
 */
export function decodeStoredText(raw: string | null): string | null {
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (decoded === null || decoded === undefined) return "";
  return typeof decoded === "string" ? decoded : typeof decoded === "object" ? raw : String(decoded);
}
