/** The walk's own check that a refused request leaves the data as it was, also beside accepted writes. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../../src/db/index.ts";
import { freshTestDatabase, type TestDatabase } from "../../src/db/test-database.ts";
import { type HostileRequest, sendChecked, type WalkApp, type WalkedRoute } from "./walk-kit.ts";

let dir: string;
let database: TestDatabase;
let db: Db;
let app: FastifyInstance;
/**
 * Appended to each stored name, so a request that sendChecked sends again still inserts a row
 * unlike the earlier ones.
 */
let stored = 0;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvel-walk-kit-"));
  database = await freshTestDatabase(dir);
  db = await openDatabase(database.location);
  app = Fastify();
  // Stores every body's note; answers a refusal when asked, with or without having stored it.
  app.post<{ Body: { note: string; refuse?: boolean } }>("/w", async (request) => {
    const { note, refuse } = request.body;
    if (!refuse || note.startsWith("stored")) {
      await db.q
        .insertInto("seed_marks")
        .values({ name: `${note} ${++stored}`, seeded_at: "" })
        .execute();
    }
    // The status stays 200, so only `success: false` marks the refusal; without a non-empty
    // errorMsg and a numeric errorCode, answerFault would report a fault of its own.
    return refuse ? { success: false, errorMsg: "不行", errorCode: 400 } : { success: true };
  });
  await app.ready();
});
afterAll(async () => {
  // The app goes first because its handler writes through `db`, and the connection closes before
  // its database is dropped.
  await app.close();
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With no body schema, no request counts as refused by the schema, so all of them take
 * sendChecked's chunked path.
 */
const route = { method: "POST", url: "/w", body: undefined } as WalkedRoute;
let sent = 0;
const request = (refuse: boolean, note = `n${++sent}`): HostileRequest => ({
  label: note,
  options: { method: "POST", url: "/w", payload: { note, refuse } },
});

describe("the walk's data check", () => {
  it.each([
    ["refusals alone", [false, false], []],
    ["refusals beside accepted writes", [true, false, true, false], []],
  ])("passes %s that store nothing", async (_name, accepted, faults) => {
    // `request` takes `refuse`, hence the negation. In the mixed case the accepted writes change
    // the dump, so the two refusals are sent again by themselves and must leave it unchanged.
    const requests = accepted.map((a) => request(!a));
    expect(await sendChecked({ app, db } as unknown as WalkApp, route, requests)).toEqual(faults);
  });

  it.each([
    ["alone", [request(true, "stored-a")]],
    ["beside accepted writes", [request(false), request(true, "stored-b"), request(false), request(true)]],
  ])("names a refused request that stored data %s", async (_name, requests) => {
    const faults = await sendChecked({ app, db } as unknown as WalkApp, route, requests);
    expect(faults).toHaveLength(1);
    // The singular wording comes from resending each refusal between its own dumps: beside
    // accepted writes, `stored-b` changes the data again and the plain refusal does not, which
    // leaves one fault.
    expect(faults[0]?.fault).toMatch(/stored data changed by a refused request/);
  });
});
