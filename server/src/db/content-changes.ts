import { sql } from "kysely";
import { CONTENT_CHANNEL, listenForContent } from "./content-listener.ts";
import type { Db } from "./index.ts";
import { othersWrites } from "./sqlite-driver.ts";

/**
 * What the content's readers must forget after a write, per database (the root Db), in two kinds:
 * - the lists' version (`version`): items or channels added, changed or removed move it, and every
 *   cached page, position and count of the older version is dropped;
 * - an item's counts (a comment): only the pages that show the item are dropped (`onItem`), and the
 *   version stays, so the positions and every other page survive.
 * SQLite: a counter of this process's list writes, with SQLite's `data_version` for writes by other
 * connections (another process: a list write for all it tells). PostgreSQL: the `content_version` row,
 * bumped by every content write, whose transaction also notifies CONTENT_CHANNEL with
 * `<schema>|<row version>|<pkid, or empty for a list write>`. While an instance listens (`follow`,
 * which the feed does), the version is kept in memory and moved by the notifications and at once by
 * its own writes; otherwise, and while the listener reconnects, each `version()` reads the row and
 * any write counts as a list write.
 */
export class ContentChanges {
  private lists = 0;
  private readonly itemListeners = new Set<(pkid: number) => void>();
  private followers = 0;
  private stopListening: Promise<() => Promise<void>> | undefined;
  /** PostgreSQL while listening: the list version last seen, and a count of the connections listened on. */
  private listening = false;
  private listVersion = 0;
  private epoch = 0;
  private schema = "";
  /** Notifications that came while `up` was reading the row: applied once it has. */
  private pending: string[] = [];
  /** Row versions of this instance's own writes, whose notifications bring nothing new. */
  private readonly own = new Set<number>();

  constructor(private readonly db: Db) {}

  /** The version when it is known without asking the database (SQLite; PostgreSQL while listening). */
  versionNow(): string | undefined {
    const { sqlite } = this.db;
    if (sqlite) return `${this.lists}.${othersWrites(sqlite)}`;
    return this.listening ? `l${this.epoch}.${this.listVersion}` : undefined;
  }

  /** Equal texts: the lists are as they were (an item's counts may have changed: see `onItem`). */
  async version(): Promise<string> {
    const known = this.versionNow();
    if (known !== undefined) return known;
    const row = await this.db.q
      .selectFrom("content_version")
      .select("version")
      .where("id", "=", 1)
      .executeTakeFirst();
    return `r${row?.version ?? 0}`;
  }

  /** Calls `listener` with the pkid of each item whose counts changed, once the change is committed. */
  onItem(listener: (pkid: number) => void): () => void {
    this.itemListeners.add(listener);
    return () => {
      this.itemListeners.delete(listener);
    };
  }

  /** Marks a write in `tx`: of one item's counts (`pkid`) or of the lists (none). */
  async changed(tx: Db, pkid?: number): Promise<void> {
    let rowVersion = 0;
    if (tx.engine === "postgres") {
      const { rows } = await sql<{ version: number }>`
        WITH bumped AS (UPDATE content_version SET version = version + 1 WHERE id = 1 RETURNING version)
        SELECT version, pg_notify(${CONTENT_CHANNEL},
          current_schema() || '|' || version || '|' || ${pkid === undefined ? "" : String(pkid)})
        FROM bumped`.execute(tx.q);
      rowVersion = Number(rows[0]?.version ?? 0);
      // A rolled-back write is never notified: the set is emptied before it grows large.
      if (this.own.size >= 1000) this.own.clear();
      this.own.add(rowVersion);
    }
    // The writer sees its own write at once, without waiting for its notification.
    tx.afterCommit(() => {
      if (pkid !== undefined) this.itemChanged(pkid);
      else if (tx.engine === "sqlite") this.lists++;
      else this.listVersion = Math.max(this.listVersion, rowVersion);
    });
  }

  private itemChanged(pkid: number): void {
    for (const listener of this.itemListeners) listener(pkid);
  }

  /**
   * PostgreSQL: keeps the version in memory from the notifications until the returned function is
   * called (once per call: the last one stops listening). Elsewhere it does nothing.
   */
  async follow(): Promise<() => Promise<void>> {
    if (this.db.engine !== "postgres") return async () => {};
    this.followers++;
    this.stopListening ??= listenForContent(this.db.location, {
      notice: (payload) => this.notice(payload),
      up: async () => {
        const { rows } = await sql<{ schema: string; version: number | null }>`
          SELECT current_schema() AS schema, (SELECT version FROM content_version WHERE id = 1) AS version`.execute(
          this.db.q,
        );
        this.schema = rows[0]?.schema ?? "";
        this.listVersion = Number(rows[0]?.version ?? 0);
        // Whatever was missed before is dropped: a new epoch is a new version.
        this.epoch++;
        this.listening = true;
        const pending = this.pending;
        this.pending = [];
        for (const payload of pending) this.notice(payload);
      },
      down: () => {
        this.listening = false;
        this.pending = [];
      },
    });
    await this.stopListening;
    let done = false;
    return async () => {
      if (done) return;
      done = true;
      if (--this.followers > 0) return;
      const stopping = this.stopListening;
      this.stopListening = undefined;
      this.listening = false;
      await (await stopping)?.();
    };
  }

  private notice(payload: string): void {
    if (!this.listening) {
      this.pending.push(payload);
      return;
    }
    const [schema, version, pkid] = payload.split("|");
    if (schema !== this.schema || this.own.delete(Number(version))) return;
    if (pkid) this.itemChanged(Number(pkid));
    else this.listVersion = Math.max(this.listVersion, Number(version));
  }
}

const perDatabase = new WeakMap<Db, ContentChanges>();

/** The content changes of `db`'s database (one object per root, shared by its transactions). */
export function contentChanges(db: Db): ContentChanges {
  let found = perDatabase.get(db.root);
  if (!found) {
    found = new ContentChanges(db.root);
    perDatabase.set(db.root, found);
  }
  return found;
}
