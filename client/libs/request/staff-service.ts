/**
 * The staff server's adapter: direct requests (10 000 ms, query values percent-encoded, so a
 * keyword with "&" stays one value); each caller shows its own failure notice.
 */
import type { Outcome } from "./outcome.ts";
import { exchange } from "./quorvel.ts";
import { direct } from "./service-request.ts";

/** A direct GET; any JSON answer is the answer (the lists carry no envelope). */
export function getStaffDirect<T = unknown>(
  path: string,
  query: Record<string, unknown>,
): Promise<Outcome<T>> {
  return exchange<T>(direct("staffBase", "GET", path, query));
}

/** A direct POST with a JSON body (the activity editor's saves: one body with every picture). */
export function postStaffDirect<T = unknown>(
  path: string,
  body: Record<string, unknown>,
): Promise<Outcome<T>> {
  return exchange<T>(direct("staffBase", "POST", path, body, { accept: "success" }));
}
