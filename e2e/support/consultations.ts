/**
 * Consultations of one test: made straight in the worker's database, asked by the test's reader
 * (so they go with it), answered by the sample workers; `cleanup()` removes them and gives the
 * sample lawyers back the claims a test set aside.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { beijingTime } from "../../server/src/clock.ts";
import { workerNumber } from "../../server/src/consult-fields.ts";
import { test as base, expect, windowPage } from "../fixtures.ts";
import { type Account, openWindow } from "./accounts.ts";
import { withDatabase } from "./database.ts";
import type { RunningServices } from "./services.ts";

/** The second sample lawyer, who sees a consultation taken by the first. */
export const SECOND_LAWYER: Account = {
  login: "liuyang",
  password: "Qv_lawyer02",
  phone: "13900000005",
  name: "刘洋",
};

const HOUR = 3_600_000;
const at = (hoursAgo: number) => beijingTime(Date.now() - Math.round(hoursAgo * HOUR));

interface UserRow {
  userid: number;
  role: number;
  name: string;
}

function userOf(services: RunningServices, login: string): UserRow {
  const row = withDatabase(services, (db) =>
    db.prepare("SELECT userid, role, name FROM users WHERE login_name = ?").get(login),
  ) as UserRow | undefined;
  if (!row) throw new Error(`no sample account ${login}`);
  return row;
}

export function consultationsOf(services: RunningServices) {
  const made: number[] = [];
  const restores: (() => void)[] = [];
  return {
    /** A new question of `askerId`, asked `hoursAgo` hours ago. */
    add(askerId: number, title: string, content: string, hoursAgo = 1): number {
      const pkid = withDatabase(services, (db) =>
        Number(
          db
            .prepare(
              "INSERT INTO consultations (userid, consulttitle, consultcontent, consulttype, consulttype_value, consulttime) VALUES (?, ?, ?, ?, ?, ?)",
            )
            .run(askerId, title, content, "劳动纠纷", "劳动纠纷", at(hoursAgo)).lastInsertRowid,
        ),
      );
      made.push(pkid);
      return pkid;
    },
    /** A national-level reply by the sample worker `login`; returns its id. */
    reply(conid: number, login: string, text: string): number {
      const author = userOf(services, login);
      const expert = author.role === 2;
      return withDatabase(services, (db) =>
        db.transaction(() => {
          db.prepare("UPDATE consult_replies SET is_current = 0 WHERE conid = ?").run(conid);
          const id = Number(
            db
              .prepare(
                "INSERT INTO consult_replies (conid, lawyerid, lawyertype, lawyernumber, expertnumber, replyname, replycontent, replytime) VALUES (?, ?, 1, ?, ?, ?, ?, ?)",
              )
              .run(
                conid,
                author.userid,
                expert ? "" : workerNumber(author.userid),
                expert ? workerNumber(author.userid) : "",
                author.name,
                text,
                at(0.5),
              ).lastInsertRowid,
          );
          db.prepare("UPDATE consultations SET isreply = 1 WHERE pkid = ?").run(conid);
          return id;
        })(),
      );
    },
    comment(replyid: number, login: string, text: string): void {
      const expert = userOf(services, login);
      withDatabase(services, (db) =>
        db
          .prepare(
            "INSERT INTO consult_comments (replyid, expertid, commentcontent, commenttime) VALUES (?, ?, ?, ?)",
          )
          .run(replyid, expert.userid, text, at(0.2)),
      );
    },
    /** An expert's correction request on a reply version. */
    suggest(replyid: number, login: string, text: string): void {
      const expert = userOf(services, login);
      withDatabase(services, (db) =>
        db
          .prepare(
            "INSERT INTO consult_suggestions (replyid, expertid, suggestion, suggesttime) VALUES (?, ?, ?, ?)",
          )
          .run(replyid, expert.userid, text, at(0.3)),
      );
    },
    /** A follow-up question of `askerId` on the reply, answered by the sample worker `login`. */
    talk(
      conid: number,
      replyid: number,
      askerId: number,
      question: string,
      login: string,
      answer: string,
    ): void {
      const lawyer = userOf(services, login);
      withDatabase(services, (db) =>
        db
          .prepare(
            "INSERT INTO consult_talks (conid, replyid, userid, consultcontent, consulttime, answered_by, replycontent, replytime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
          )
          .run(conid, replyid, askerId, question, at(0.4), lawyer.userid, answer, at(0.3)),
      );
    },
    /** A claim of `login` on `pkid`, as the claim route makes it. */
    claim(pkid: number, login: string): void {
      const lawyer = userOf(services, login);
      withDatabase(services, (db) =>
        db
          .prepare("UPDATE consultations SET claimed_by = ?, claimed_at = ?, desiredtime = ? WHERE pkid = ?")
          .run(lawyer.userid, at(0), beijingTime(Date.now() + 48 * HOUR), pkid),
      );
    },
    /** Sets the open claims of a sample lawyer aside (a lawyer holds one at a time) until `cleanup`. */
    freeLawyer(login: string): void {
      const lawyer = userOf(services, login);
      const held = withDatabase(services, (db) =>
        db
          .prepare(
            "SELECT pkid, claimed_at, desiredtime FROM consultations WHERE claimed_by = ? AND isreply = 0",
          )
          .all(lawyer.userid),
      ) as { pkid: number; claimed_at: string; desiredtime: string }[];
      withDatabase(services, (db) =>
        db
          .prepare("UPDATE consultations SET claimed_by = NULL WHERE claimed_by = ? AND isreply = 0")
          .run(lawyer.userid),
      );
      restores.push(() =>
        withDatabase(services, (db) => {
          const put = db.prepare(
            "UPDATE consultations SET claimed_by = ?, claimed_at = ?, desiredtime = ? WHERE pkid = ?",
          );
          for (const row of held) put.run(lawyer.userid, row.claimed_at, row.desiredtime, row.pkid);
        }),
      );
    },
    cleanup(): void {
      withDatabase(services, (db) => {
        db.pragma("foreign_keys = ON");
        const remove = db.prepare("DELETE FROM consultations WHERE pkid = ?");
        for (const pkid of made.splice(0)) remove.run(pkid);
      });
      for (const restore of restores.splice(0)) restore();
    },
  };
}

export type Consultations = ReturnType<typeof consultationsOf>;

/**
 * The browser tests' `test` with `consultations`: those of this test, removed when it ends (before
 * its reader is).
 */
export const test = base.extend<{ consultations: Consultations }>({
  consultations: async ({ services, reader }, use) => {
    const made = consultationsOf(services);
    await use(made);
    made.cleanup();
    void reader;
  },
});

/** Opens the thread of `pkid` by its window id, as the lists do. */
export async function openConsult(page: Page, pkid: number | string): Promise<FrameLocator> {
  const frame = await openWindow(page, {
    id: String(pkid),
    url: `consult/consult?pkid=${encodeURIComponent(String(pkid))}`,
    title: "咨询回复",
    fresh: true,
  });
  await expect(frame.locator(".cs-head")).toBeVisible();
  return frame;
}

/** The sound player behind a read-aloud control: its source and whether it plays. */
export async function playerStates(page: Page, pkid: number | string) {
  const frame = await windowPage(page, String(pkid));
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLAudioElement>("audio[data-audio-player]")].map((a) => ({
      label: a.getAttribute("aria-label"),
      src: a.getAttribute("src") ?? "",
      paused: a.paused,
    })),
  );
}

/**
 * The signed-in reader of `page` leaves a consultation through the service, as the compose screen
 * sends it; answers its pkid.
 */
export async function askThroughService(page: Page, fields: Record<string, unknown>): Promise<number> {
  const answer = await page.evaluate(async (body) => {
    const response = await fetch("/ostrevMobile/consult/saveConsult", {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return response.json();
  }, fields);
  expect(answer).toMatchObject({ success: true });
  return Number(answer.data.pkid);
}
