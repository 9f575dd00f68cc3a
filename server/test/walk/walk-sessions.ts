import { STAFF_COOKIE, USER_COOKIE } from "../../src/auth/sessions.ts";
import type { Sending } from "./hostile-cases.ts";
import { DEVICE_ID, type Viewer, type WalkApp, type WalkedRoute } from "./walk-kit.ts";

export type SessionCase = "without a session" | "with a session";

/** The cookies, the viewer and the client addresses of one pass of the walk over a route. */
export async function sendingFor(
  walk: WalkApp,
  route: WalkedRoute,
  session: SessionCase,
): Promise<{ sending: Sending; viewer: Viewer }> {
  const { actor } = walk.users;
  const signedIn = session === "with a session";
  const cookies: Record<string, string> = signedIn
    ? { [USER_COOKIE]: await walk.sessionOf(actor), [STAFF_COOKIE]: await walk.staffSession() }
    : {};
  // Each request to a limited route from an address of its own, so the handler sees every body
  // instead of the limit's refusal.
  const address = route.limited
    ? (n: number) => `127.${20 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${n & 255}`
    : () => "127.0.0.1";
  const viewer: Viewer = signedIn
    ? { id: String(actor.userid), phone: actor.telephone ?? "", loginName: actor.login_name }
    : { id: DEVICE_ID, phone: "13600000033", loginName: "nobody" };
  return { sending: { cookies, address }, viewer };
}

/** Several requests at once where each waits on a password hash, so the walk stays quick. */
export function concurrencyOf(route: WalkedRoute): number {
  return route.limited ? 8 : 1;
}
