import type { FastifyRequest } from "fastify";
import { requireUser } from "../../../auth/sessions.ts";
import { type ConsultRepository, consultRepository, type ReplyRow } from "../../../db/consult-repository.ts";
import { type Db, isUniqueViolation } from "../../../db/index.ts";
import { type NoticeRepository, noticeRepository } from "../../../db/notice-repository.ts";
import { ServiceError } from "../../../errors.ts";
import { hasVisibleText } from "../../visible-text.ts";
import { type ThreadRole, type Viewer, viewerOf } from "./roles.ts";

/** errorCode: another worker has replied to the consultation (or replaced the reply being acted on). */
export const REPLIED = 9;
/** errorCode: the reply has been commented on already. */
export const COMMENTED = 10;
/** errorCode: the reply has been flagged for correction already. */
export const SUGGESTED = 11;

const MISSING = "咨询不存在或已删除";
const NOT_ALLOWED = "您无权进行此操作";

/** A route's options that count it as a write (see the write limits). */
export const WRITE = { write: {} };

export const refused = {
  replied: () => new ServiceError("咨询已被其他人回复！", REPLIED),
  commented: () => new ServiceError("回复已被点评！", COMMENTED),
  suggested: () => new ServiceError("回复已被提醒整改！", SUGGESTED),
  missing: () => new ServiceError(MISSING),
  notAllowed: () => new ServiceError(NOT_ALLOWED),
};

const DIGITS = /^[0-9]{1,15}$/;

/** An id of the request; one that cannot name a stored row names a missing one. */
export function idOf(value: number | string): number {
  const text = String(value).trim();
  if (!DIGITS.test(text)) throw refused.missing();
  return Number(text);
}

/** A text as written, refused when nothing of it shows, shorter than the form allows (UTF-16 units, as the form counts) or too long. */
export function checkedText(text: string, min: number, max: number): string {
  if (!hasVisibleText(text) || text.length < min) throw new ServiceError(`请您输入大于${min}个字的内容！`);
  if ([...text].length > max) throw new ServiceError(`内容不能超过${max}字`);
  return text;
}

export async function actor(
  request: FastifyRequest,
  role?: ThreadRole,
): Promise<{ viewer: Viewer; name: string }> {
  const user = await requireUser(request);
  const viewer = viewerOf(user);
  if (role && viewer.role !== role) throw refused.notAllowed();
  return { viewer, name: user.name || user.login_name };
}

/**
 * Runs a write in one transaction, the asker's notice of it included; a UNIQUE index that stopped it
 * means another worker came first.
 */
export async function writing<T>(
  db: Db,
  work: (repo: ConsultRepository, notices: NoticeRepository) => Promise<T>,
  raced: () => Error,
): Promise<T> {
  try {
    return await db.transaction((tx) => work(consultRepository(tx), noticeRepository(tx)));
  } catch (error) {
    if (isUniqueViolation(error)) throw raced();
    throw error;
  }
}

/** The consultation locked, and its current reply, which must be `replyid` (else someone replaced it). */
export async function lockedCurrent(
  repo: ConsultRepository,
  conid: number,
  replyid: number,
): Promise<ReplyRow> {
  const consultation = await repo.lock(conid);
  if (!consultation) throw refused.missing();
  const current = await repo.current(conid);
  if (!current) throw refused.missing();
  if (Number(current.replyid) !== replyid) throw refused.replied();
  return current;
}

/** The consultation a reply version belongs to. */
export async function conidOf(repo: ConsultRepository, replyid: number): Promise<number> {
  const reply = await repo.reply(replyid);
  if (!reply) throw refused.missing();
  return Number(reply.conid);
}
