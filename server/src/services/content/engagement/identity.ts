import type { FastifyRequest } from "fastify";
import { requireUser, sessionUser } from "../../../auth/sessions.ts";
import type { User } from "../../../db/accounts/index.ts";
import { ServiceError } from "../../../errors.ts";

/** errorCode of a request made in the name of a user other than the signed-in one. */
export const NOT_YOUR_ACCOUNT = 3;
export const NOT_YOUR_ACCOUNT_MESSAGE = "只能以当前登录用户的身份操作";

const USER_ID = /^[0-9]{1,15}$/;

/**
 * Whether an id field names a user. User ids are digits; a signed-out device sends its push client
 * id (a UUID) instead, which names nobody.
 */
export function namesUser(id: string | number | undefined): boolean {
  return id !== undefined && USER_ID.test(String(id).trim());
}

function isUser(user: User, id: string | number): boolean {
  return String(user.userid) === String(id).trim();
}

/**
 * The signed-in user a write acts for. Every id field that is given (not empty) must be that user:
 * the fields are the client's claim, the session is the proof. No session: errorCode 2.
 */
export async function actingUser(
  request: FastifyRequest,
  ids: readonly (string | number | undefined)[],
): Promise<User> {
  const user = await requireUser(request);
  for (const id of ids) {
    if (id === undefined || String(id).trim() === "") continue;
    if (!isUser(user, id)) throw new ServiceError(NOT_YOUR_ACCOUNT_MESSAGE, NOT_YOUR_ACCOUNT);
  }
  return user;
}

/**
 * Whose personal state a read may show: null for a device id (a signed-out reader, who has no likes
 * or collections), the user when the id is the signed-in user. An id naming any other user is refused.
 */
export async function readingUser(
  request: FastifyRequest,
  id: string | number | undefined,
): Promise<User | null> {
  if (!namesUser(id)) return null;
  const user = await requireUser(request);
  if (!isUser(user, id ?? "")) throw new ServiceError(NOT_YOUR_ACCOUNT_MESSAGE, NOT_YOUR_ACCOUNT);
  return user;
}

/**
 * For public lists that also carry the viewer's own marks (`islike`): the id's user when it is the
 * signed-in one, else nobody. The list itself is public, so a stale or foreign id only loses the marks.
 */
export async function markingUser(
  request: FastifyRequest,
  id: string | number | undefined,
): Promise<User | null> {
  if (!namesUser(id)) return null;
  const user = await sessionUser(request);
  return user && isUser(user, id ?? "") ? user : null;
}
