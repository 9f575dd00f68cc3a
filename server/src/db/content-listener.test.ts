/*
 * Runs the listener against a real server and records its hooks in one list, so that both the
 * calls and their order can be compared. A second, plain client sends the notifications and cuts
 * the listener's connection. Because `listenForContent` resolves after its first attempt, `up` is
 * expected ahead of the first payload.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe, expect, it, vi } from "vitest";
import { CONTENT_CHANNEL, listenForContent } from "./content-listener.ts";
import { testingPostgres } from "./test-database.ts";

describe.skipIf(!testingPostgres())("the content listener", () => {
  it("hears notifications, and when its connection is cut says so, connects again and hears on", async () => {
    const admin = process.env.TEST_DATABASE_URL ?? "";
    // Its own name, so that only its connection is cut.
    const name = `qv_listener_${randomBytes(6).toString("hex")}`;
    const url = new URL(admin);
    url.searchParams.set("application_name", name);
    const events: string[] = [];
    const stop = await listenForContent(url.toString(), {
      // Other tests on the cluster write content too: only this test's notifications are counted.
      notice: (payload) => {
        if (payload.startsWith(`${name}|`)) events.push(payload);
      },
      up: async () => {
        events.push("up");
      },
      down: () => events.push("down"),
    });
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      const notify = (payload: string) =>
        client.query("SELECT pg_notify($1, $2)", [CONTENT_CHANNEL, payload]);
      await notify(`${name}|1|`);
      await vi.waitFor(() => expect(events).toEqual(["up", `${name}|1|`]));
      // The plain client connects through `admin` without the random name, so this query does not
      // end its own connection.
      await client.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1",
        [name],
      );
      // Exactly one `down`: a cut can raise both `error` and `end`, but `lost` ignores a client
      // that is no longer the current one. The first retry comes after 100 ms, well within the 5 s
      // allowed.
      await vi.waitFor(() => expect(events).toEqual(["up", `${name}|1|`, "down", "up"]), { timeout: 5000 });
      await notify(`${name}|2|7`);
      await vi.waitFor(() => expect(events.at(-1)).toBe(`${name}|2|7`));
    } finally {
      await stop();
      await client.end();
    }
  });
});
