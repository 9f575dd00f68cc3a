/**
 * The mobile service's adapter. The mobile form (30 000 ms, the console blocks): no answer closes
 * the wait box, `errorCode` 2 opens the sign-in window ("expired"), and the caller shows its own
 * notices. The direct form (10 000 ms) serves the lists, which fail as the content lists do.
 */

import { refusedOffline } from "./offline-write.ts";
import type { Outcome } from "./outcome.ts";
import { exchange } from "./quorvel.ts";
import { direct, mobileForm, showNetworkAnomaly } from "./service-request.ts";

export interface MobileOptions {
  /** The body carries a password or an SMS code: it is never logged. */
  credential?: boolean;
  /** False: `errorCode` 2 is an answer like any other and opens no window. Default true. */
  anomalyCapture?: boolean;
}

/** A read: any answer is the answer. */
export function getMobile<T = unknown>(path: string, param?: Record<string, unknown>): Promise<Outcome<T>> {
  return exchange<T>(mobileForm("mobileBase", "GET", path, param, { expiry: "window" }));
}

/**
 * A post whose envelope is judged: accepted, or refused with the service's `errorMsg`. Every post
 * is a write (or a sign-in): offline it is not sent.
 */
export function postMobile<T = unknown>(
  path: string,
  param: Record<string, unknown>,
  options: MobileOptions = {},
): Promise<Outcome<T>> {
  const offline = refusedOffline();
  if (offline) return Promise.resolve(offline);
  return exchange<T>(
    mobileForm("mobileBase", "POST", path, param, {
      accept: "success",
      expiry: options.anomalyCapture === false ? "none" : "window",
      credential: options.credential === true,
    }),
  );
}

export interface DirectMobileOptions {
  /** "success": the envelope is judged; default: any JSON object is the answer. */
  accept?: "object" | "success";
  /** False when the caller handles a failure quietly (the similar consultations). Default true. */
  notice?: boolean;
}

/**
 * A direct request (no sign-in rule): the laws list and search, whose failure shows "网络异常!",
 * and the similar consultations.
 */
export async function requestMobileDirect<T extends object>(
  method: "GET" | "POST",
  path: string,
  data: Record<string, unknown>,
  options: DirectMobileOptions = {},
): Promise<Outcome<T>> {
  const outcome = await exchange<T>(
    direct("mobileBase", method, path, data, { accept: options.accept ?? "object" }),
  );
  if (!outcome.ok && outcome.reason !== "refused" && options.notice !== false) showNetworkAnomaly();
  return outcome;
}
