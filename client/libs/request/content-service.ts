/**
 * The content server's adapter: direct requests whose failure to answer shows "网络异常!" here,
 * once for every caller. Writes also handle an expired service session (`errorCode` 2) in one
 * place: the sign-in is renewed, and the write repeated once.
 */
import { getHost } from "../../host/index.ts";
import { isSignInExpired } from "./envelope.ts";
import { refusedOffline } from "./offline-write.ts";
import type { Outcome } from "./outcome.ts";
import { exchange } from "./quorvel.ts";
import { renewSignIn as renewWithSavedCredential } from "./renew-sign-in.ts";
import { direct, showNetworkAnomaly } from "./service-request.ts";
import { openSignInWindow } from "./sign-in-window.ts";

/**
 * Renews the sign-in after the service session expired while the device still holds the user:
 * true when signed in again silently, false when it has opened the sign-in window instead.
 */
export type SignInRenewal = () => Promise<boolean>;

let renewSignIn: SignInRenewal = renewWithSavedCredential;

/**
 * Installs the renewal hook (null: back to the default, the silent re-sign-in with the saved
 * credential, which opens the sign-in window when it cannot sign in).
 */
export function setSignInRenewal(fn: SignInRenewal | null): void {
  renewSignIn = fn ?? renewWithSavedCredential;
}

export interface ContentOptions {
  /** Default POST; GET puts the body in the query. */
  method?: "GET" | "POST";
  /** False when the caller shows a notice of its own (the update check). Default true. */
  notice?: boolean;
  /** Runs before the notice when the request fails: the feed ends its list's indicator first. */
  onFailure?: () => void;
}

function shown<T>(outcome: Outcome<T>, options: ContentOptions): Outcome<T> {
  if (outcome.ok || outcome.reason === "refused" || outcome.reason === "expired") return outcome;
  options.onFailure?.();
  if (options.notice !== false) showNetworkAnomaly();
  return outcome;
}

/** Reads from the content server: the answer is a JSON object, or the failure has been shown. */
export async function readContent<T extends object>(
  path: string,
  body?: Record<string, unknown>,
  options: ContentOptions = {},
): Promise<Outcome<T>> {
  const outcome = await exchange<T>(
    direct("contentBase", options.method ?? "POST", path, body, { accept: "object" }),
  );
  return shown(outcome, options);
}

/** Renewals that signed in again: a request sent before one ended needs no renewal of its own. */
let renewals = 0;
/** The renewal under way: requests refused meanwhile wait for it instead of starting another. */
let renewal: Promise<boolean> | null = null;

async function renewOnce(): Promise<boolean> {
  try {
    const again = await renewSignIn();
    if (again) renewals += 1;
    return again;
  } catch (error) {
    // A renewal that broke must not leave the reader with nothing: the sign-in window opens.
    console.error("sign-in renewal failed", error);
    openSignInWindow();
    return false;
  }
}

function renewed(): Promise<boolean> {
  renewal ??= renewOnce().finally(() => {
    renewal = null;
  });
  return renewal;
}

/**
 * A write of the signed-in user (likes, collections, comments): accepted, refused, or failed with
 * its notice shown. `errorCode` 2 calls the renewal hook: signed in again, the write is sent once
 * more and its outcome is the outcome; otherwise the sign-in window is open ("expired").
 */
export function writeContent<T extends object>(
  path: string,
  body: Record<string, unknown>,
): Promise<Outcome<T>> {
  const offline = refusedOffline();
  if (offline) return Promise.resolve(offline);
  return renewing(path, body, "success");
}

/**
 * A read of the signed-in user's own state (the like and collection checks): a JSON object, or the
 * failure shown. `errorCode` 2 renews the sign-in as a write does and asks once more, so the state
 * shown is the reader's and not a signed-out one.
 */
export function readAsViewer<T extends object>(
  path: string,
  body: Record<string, unknown>,
): Promise<Outcome<T>> {
  return renewing(path, body, "object");
}

async function renewing<T extends object>(
  path: string,
  body: Record<string, unknown>,
  accept: "object" | "success",
): Promise<Outcome<T>> {
  const send = async () =>
    shown(await exchange<T>(direct("contentBase", "POST", path, body, { accept, expiry: "outcome" })), {});
  const before = renewals;
  const outcome = await send();
  if (outcome.ok || outcome.reason !== "expired") return outcome;
  // Two requests refused together (the like and collection checks) sign in once: the later refusal
  // may come after the renewal of the first has ended.
  if (renewals === before && !(await renewed())) return outcome;
  return send();
}

/**
 * A write whose answer is not read (the browse log): any answer counts, except `errorCode` 2,
 * which renews the sign-in and sends the write once more.
 */
export async function logContent(path: string, body: Record<string, unknown>): Promise<void> {
  // Offline the log is simply not written: nothing for the reader to be told.
  if (!getHost().http.isOnline()) return;
  const expired = async () => {
    const outcome = shown(
      await exchange<string>(direct("contentBase", "POST", path, body, { dataType: "text" })),
      {},
    );
    if (!outcome.ok) return false;
    try {
      return isSignInExpired(JSON.parse(outcome.answer));
    } catch {
      return false;
    }
  };
  if ((await expired()) && (await renewed())) await expired();
}
