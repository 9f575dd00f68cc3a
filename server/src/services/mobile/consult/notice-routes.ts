import { requireUser } from "../../../auth/sessions.ts";
import { nowText } from "../../../clock.ts";
import { noticeRepository } from "../../../db/notice-repository.ts";
import { ok } from "../../../errors.ts";
import { pageArgs, WholeNumber } from "../../schema-kit.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Id } from "./schemas.ts";
import { idOf, WRITE } from "./thread-writes.ts";

// Every notice route serves the session's own user and names nobody in its fields: nobody can ask
// for another account's notices.

const PageBody = body({ pageNum: WholeNumber, pageSize: WholeNumber });

/** The user's notices, newest first, each with its consultation's title and whether it has been read. */
export function noticeListRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/notices", { schema: { body: PageBody } }, async (request) => {
    const user = await requireUser(request);
    const { pageNum, pageSize } = pageArgs(request.body);
    const { items, total } = await noticeRepository(db).page(user.userid, pageSize, (pageNum - 1) * pageSize);
    return ok({ items, totalPageNum: Math.ceil(total / pageSize) });
  });
}

/** How many of the user's notices are unread, and the newest unread one (null when none). */
export function unreadCountRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/notices/unreadCount", { schema: { body: body({}) } }, async (request) => {
    const user = await requireUser(request);
    return ok(await noticeRepository(db).unread(user.userid));
  });
}

const ReadBody = body({ conId: Id });

/** The user opened one of their consultations: its notices are read. Answers the unread count left. */
export function markReadRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/notices/read", { schema: { body: ReadBody }, config: WRITE }, async (request) => {
    const user = await requireUser(request);
    const conid = idOf(request.body.conId);
    const notices = noticeRepository(db);
    await notices.markRead(user.userid, conid, nowText(app));
    const { count } = await notices.unread(user.userid);
    return ok({ count });
  });
}
