import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { nowOf } from "../clock.ts";
import { accountStore, type SessionRepository, type StaffMember, type User } from "../db/accounts/index.ts";
import { SignInRequired } from "../errors.ts";
import { noteRequest } from "../ops/request-facts.ts";

const DAY = 86_400_000;
/** A session ends after 10 days without a request: the client's own automatic sign-in window. */
export const SESSION_IDLE_MS = 10 * DAY;
/** ... and 30 days after sign-in whatever happens, so a stolen cookie does not live for ever. */
export const SESSION_MAX_MS = 30 * DAY;
/** The idle expiry moves on at most once an hour, so reads do not each write. */
const TOUCH_AFTER_MS = 3_600_000;

export const USER_COOKIE = "qv_session";
export const STAFF_COOKIE = "qv_staff_session";

/** 32 random bytes, Base64url: 43 characters. */
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

type Lookup = { state: "none" } | { state: "expired" } | { state: "ok"; subject: number; idHash: Buffer };

function hashId(value: string): Buffer {
  return createHash("sha256").update(value).digest();
}

/** Stores a new session of `subject` and gives the cookie value that names it (the table keeps its hash only). */
export async function createSession(
  repo: SessionRepository,
  subject: number,
  now: number,
): Promise<{ value: string; idHash: Buffer }> {
  const value = randomBytes(32).toString("base64url");
  const idHash = hashId(value);
  await repo.insert(idHash, subject, now, now + SESSION_IDLE_MS);
  return { value, idHash };
}

/** One kind of session: its table and its cookie. */
class SessionKeeper {
  // One look-up per request, however many checks it makes (the promise, so concurrent checks share it).
  private readonly seen = new WeakMap<FastifyRequest, Promise<Lookup>>();

  constructor(
    private readonly cookie: string,
    private readonly repo: (request: FastifyRequest) => SessionRepository,
    /** What the request's log line calls the subject. */
    private readonly who: "user" | "staff",
  ) {}

  lookup(request: FastifyRequest): Promise<Lookup> {
    const cached = this.seen.get(request);
    if (cached) return cached;
    const result = this.read(request);
    this.seen.set(request, result);
    result.then(
      (found) => {
        if (found.state === "ok") noteRequest(request, { [this.who]: found.subject });
      },
      () => {},
    );
    return result;
  }

  private async read(request: FastifyRequest): Promise<Lookup> {
    const value = request.cookies[this.cookie];
    if (!value) return { state: "none" };
    if (!SESSION_ID.test(value)) return { state: "expired" };
    const repo = this.repo(request);
    const idHash = hashId(value);
    const row = await repo.get(idHash);
    if (!row) return { state: "expired" };
    const now = nowOf(request.server);
    if (row.expires_at <= now) {
      await repo.delete(idHash);
      return { state: "expired" };
    }
    if (now - row.last_seen_at >= TOUCH_AFTER_MS) {
      await repo.touch(idHash, now, Math.min(now + SESSION_IDLE_MS, row.created_at + SESSION_MAX_MS));
    }
    return { state: "ok", subject: row.subject, idHash };
  }

  async start(request: FastifyRequest, reply: FastifyReply, subject: number): Promise<void> {
    await this.end(request, reply);
    const repo = this.repo(request);
    const now = nowOf(request.server);
    await repo.purgeExpired(now);
    const { value, idHash } = await createSession(repo, subject, now);
    this.seen.set(request, Promise.resolve({ state: "ok", subject, idHash }));
    noteRequest(request, { [this.who]: subject });
    const { publicUrl } = request.server.ctx.settings;
    reply.setCookie(this.cookie, value, {
      httpOnly: true,
      sameSite: "lax",
      path: "/",
      secure: request.protocol === "https" || publicUrl.startsWith("https:"),
      // The server decides when the session ends; the cookie only has to outlive it.
      maxAge: SESSION_MAX_MS / 1000,
    });
  }

  async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const found = await this.lookup(request);
    if (found.state === "ok") await this.repo(request).delete(found.idHash);
    this.seen.set(request, Promise.resolve({ state: "none" }));
    if (request.cookies[this.cookie] !== undefined) reply.clearCookie(this.cookie, { path: "/" });
  }
}

const users = new SessionKeeper(USER_COOKIE, (r) => accountStore(r.server.ctx.db).userSessions, "user");
const staff = new SessionKeeper(STAFF_COOKIE, (r) => accountStore(r.server.ctx.db).staffSessions, "staff");

/** The user signed in to the mobile service by this request's cookie, or null. */
export async function sessionUser(request: FastifyRequest): Promise<User | null> {
  const found = await users.lookup(request);
  if (found.state !== "ok") return null;
  return (await accountStore(request.server.ctx.db).users.byId(found.subject)) ?? null;
}

/** The signed-in user; refuses with errorCode 2 when the cookie is missing or its session has ended. */
export async function requireUser(request: FastifyRequest): Promise<User> {
  const user = await sessionUser(request);
  if (user) return user;
  throw (await users.lookup(request)).state === "none"
    ? new SignInRequired("请先登录")
    : new SignInRequired();
}

/**
 * Whether `userid` as a request names it (text or number) is the signed-in user. Services that are
 * told the user in a field use this to refuse requests made in somebody else's name.
 */
export async function isSignedInUser(request: FastifyRequest, userid: string | number): Promise<boolean> {
  const user = await sessionUser(request);
  return user !== null && String(user.userid) === String(userid).trim();
}

export function startUserSession(
  request: FastifyRequest,
  reply: FastifyReply,
  userid: number,
): Promise<void> {
  return users.start(request, reply, userid);
}

export function endUserSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  return users.end(request, reply);
}

/** The stored id of this request's user session, if it has a live one. */
export async function userSessionId(request: FastifyRequest): Promise<Buffer | undefined> {
  const found = await users.lookup(request);
  return found.state === "ok" ? found.idHash : undefined;
}

/** The staff member signed in to the staff server by this request's cookie, or null. */
async function sessionStaff(request: FastifyRequest): Promise<StaffMember | null> {
  const found = await staff.lookup(request);
  if (found.state !== "ok") return null;
  return (await accountStore(request.server.ctx.db).staff.byId(found.subject)) ?? null;
}

/** The signed-in staff member; refuses with errorCode 2 otherwise. */
export async function requireStaff(request: FastifyRequest): Promise<StaffMember> {
  const member = await sessionStaff(request);
  if (member) return member;
  throw (await staff.lookup(request)).state === "none"
    ? new SignInRequired("请先登录")
    : new SignInRequired();
}

/** Whether `phoneNum` (the staff requests' `phone_num`) is the signed-in staff member's phone. */
export async function isSignedInStaff(request: FastifyRequest, phoneNum: string): Promise<boolean> {
  const member = await sessionStaff(request);
  return member !== null && member.phone_num === phoneNum.trim();
}

export function startStaffSession(
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
): Promise<void> {
  return staff.start(request, reply, staffId);
}
