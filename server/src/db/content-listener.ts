import pg from "pg";

/** The PostgreSQL channel content writes notify on (the payload names the schema: see content-changes.ts). */
export const CONTENT_CHANNEL = "quorvel_content";

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

export interface ListenerHooks {
  /** Each notification's payload, in commit order. */
  notice(payload: string): void;
  /** Listening (again): every notification from now on arrives. Throwing counts as a failed connect. */
  up(): Promise<void>;
  /** The connection is lost: notifications may be missed until the next `up`. */
  down(): void;
}

/**
 * One connection that listens on CONTENT_CHANNEL. When it fails (an `error` or `end` event, a failed
 * connect) `down` is called and it connects again after 100 ms, doubling to 5 s, until `stop`.
 * Resolves once the first attempt has ended, listening or not.
 */
export async function listenForContent(url: string, hooks: ListenerHooks): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let delay = FIRST_RETRY_MS;

  const lost = (failed: pg.Client) => {
    if (client !== failed) return;
    client = undefined;
    hooks.down();
    failed.end().catch(() => {});
    if (stopped) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, delay);
    delay = Math.min(delay * 2, LAST_RETRY_MS);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url, keepAlive: true });
    client = next;
    // Without these a dropped connection would end the process (error) or go unnoticed (end).
    next.on("error", () => lost(next));
    next.on("end", () => lost(next));
    next.on("notification", (message) => {
      if (client === next && message.channel === CONTENT_CHANNEL) hooks.notice(message.payload ?? "");
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CONTENT_CHANNEL}`);
      if (stopped) throw new Error("stopped");
      await hooks.up();
      delay = FIRST_RETRY_MS;
    } catch {
      lost(next);
    }
  }

  await connect();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const last = client;
    client = undefined;
    await last?.end().catch(() => {});
  };
}
