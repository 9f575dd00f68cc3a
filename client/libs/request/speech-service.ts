/**
 * The speech-and-translation proxy's adapter, in the mobile form (30 000 ms; no answer closes the
 * wait box). Accepted, or refused with the proxy's `errorMsg`; the caller shows its notices.
 */
import type { Outcome } from "./outcome.ts";
import { exchange } from "./quorvel.ts";
import { mobileForm } from "./service-request.ts";

export function postSpeech<T = unknown>(path: string, param: Record<string, unknown>): Promise<Outcome<T>> {
  return exchange<T>(mobileForm("speechBase", "POST", path, param, { accept: "success", expiry: "window" }));
}
