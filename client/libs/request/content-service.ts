/**
 * The content server's adapter: direct requests whose failure shows "网络异常!" here, once for
 * every caller, and resolves null. Write operations also handle an expired service session
 * (`errorCode` 2) in one place: the sign-in is renewed, and the write repeated once.
 */
import { openSignInWindow } from "../tolvane-repertory/get-ajax.ts";
import { isEnvelope, isSignInExpired } from "./envelope.ts";
import { renewSignIn as renewWithSavedCredential } from "./renew-sign-in.ts";
import { sendDirect, showNetworkAnomaly } from "./service-request.ts";

/**
 * Renews the sign-in after the service session expired while the device still holds the user:
 * true when signed in again silently, false when it has opened the sign-in window instead.
 */
export type SignInRenewal = () => Promise<boolean>;

/** The default renewal cannot sign in silently: it opens the sign-in window as `getAjax` does. */
export const openSignInRenewal: SignInRenewal = async () => {
  openSignInWindow();
  return false;
};

let renewSignIn: SignInRenewal = renewWithSavedCredential;

/**
 * Installs the renewal hook (null: back to the default, the silent re-sign-in with the saved
 * credential, which opens the sign-in window when it cannot sign in).
 */
export function setSignInRenewal(fn: SignInRenewal | null): void {
  renewSignIn = fn ?? renewWithSavedCredential;
}

export interface ContentOptions {
  /** Runs before the notice when the request fails (the feed ends its list's indicator). */
  onFailure?: () => void;
}

/**
 * Posts a JSON body to the content server; resolves the answer, or null after a failure already
 * shown (no answer, an answer that is not JSON, or JSON that is not an object).
 */
export async function postContent<T extends object>(
  path: string,
  body?: Record<string, unknown>,
  options: ContentOptions = {},
): Promise<T | null> {
  const outcome = await sendDirect<unknown>("contentBase", path, body === undefined ? {} : { data: body });
  if (outcome.ok && isEnvelope(outcome.answer)) return outcome.answer as T;
  options.onFailure?.();
  showNetworkAnomaly();
  return null;
}

async function renewed(): Promise<boolean> {
  try {
    return await renewSignIn();
  } catch (error) {
    // A renewal that broke must not leave the reader with nothing: the sign-in window opens.
    console.error("sign-in renewal failed", error);
    openSignInWindow();
    return false;
  }
}

/**
 * A write of the signed-in user (likes, collections, comments). An answer with `errorCode` 2 calls
 * the renewal hook: signed in again, the write is sent once more and its answer is the answer;
 * otherwise the sign-in window is open and the write resolves null (no success notice follows).
 */
export async function writeContent<T extends object>(
  path: string,
  body: Record<string, unknown>,
): Promise<T | null> {
  const answer = await postContent<T>(path, body);
  if (answer === null || !isSignInExpired(answer)) return answer;
  if (!(await renewed())) return null;
  return postContent<T>(path, body);
}

/**
 * A write whose answer is not read (the browse log): any answer counts, except `errorCode` 2,
 * which renews the sign-in and sends the write once more.
 */
export async function logContent(path: string, body: Record<string, unknown>): Promise<void> {
  const send = async (): Promise<unknown> => {
    const outcome = await sendDirect<string>("contentBase", path, { data: body, dataType: "text" });
    if (!outcome.ok) {
      showNetworkAnomaly();
      return null;
    }
    try {
      return JSON.parse(outcome.answer);
    } catch {
      return null;
    }
  };
  if (!isSignInExpired(await send())) return;
  if (await renewed()) await send();
}
