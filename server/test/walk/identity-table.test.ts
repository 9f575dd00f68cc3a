/**
 * The identity table: every route that declares user fields (`config.userFields`, read from the
 * registered routes) × no session, another user's session, a staff session, the shared staff account's
 * session and forged cookies, with every user field naming the victim. Each is refused, or answered
 * exactly as for a device id that names nobody; nothing stored changes.
 */
import { randomBytes } from "node:crypto";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { createSession, STAFF_COOKIE, USER_COOKIE } from "../../src/auth/sessions.ts";
import { accountStore } from "../../src/db/accounts/index.ts";
import { NOW } from "../support.ts";
import {
  answerFault,
  baselineOf,
  DEVICE_ID,
  dumpHash,
  isEnvelopeRefusal,
  propertiesOf,
  staffAccountUser,
  startWalkApp,
  type WalkedRoute,
} from "./walk-kit.ts";

const walk = await startWalkApp();
afterAll(() => walk.close());

const { actor, victim } = walk.users;
const named = walk.routes.filter((r) => r.userFields.length > 0);

type Cookies = () => Promise<Record<string, string>>;
const forged = () => randomBytes(32).toString("base64url");
const CALLERS: [string, Cookies][] = [
  ["no session", async () => ({})],
  ["another user's session", async () => ({ [USER_COOKIE]: await walk.sessionOf(actor) })],
  ["a staff session", async () => ({ [STAFF_COOKIE]: await walk.staffSession() })],
  [
    "the shared staff account's session",
    async () => ({
      [USER_COOKIE]: (
        await createSession(accountStore(walk.db).userSessions, (await staffAccountUser(walk.db)).userid, NOW)
      ).value,
      [STAFF_COOKIE]: await walk.staffSession(),
    }),
  ],
  ["a forged session cookie", async () => ({ [USER_COOKIE]: forged(), [STAFF_COOKIE]: forged() })],
  ["a cookie holding the victim's id", async () => ({ [USER_COOKIE]: String(victim.userid) })],
];

/** The value naming the victim in a field: a phone for phone fields (another staff member's, on the staff server), else the id. */
function victimValue(route: WalkedRoute, field: string): string {
  if (!field.includes("phone")) return String(victim.userid);
  return route.url.includes("/workTask/") ? walk.victimStaff.phone : (victim.telephone ?? "");
}

function requestOf(
  route: WalkedRoute,
  cookies: Record<string, string>,
  value: (field: string) => string,
): InjectOptions {
  const viewer = { id: DEVICE_ID, phone: victim.telephone ?? "", loginName: victim.login_name };
  const schema = route.body ?? route.querystring;
  const fields: Record<string, unknown> = schema ? baselineOf(walk, route, schema, viewer) : {};
  for (const field of route.userFields) fields[field] = value(field);
  // The walk's baseline carries the staff password; here the caller does not know it.
  if (route.url.includes("/workTask/")) fields.password = "not-the-password";
  const base = { method: route.method as InjectOptions["method"], cookies, remoteAddress: "127.0.7.1" };
  if (route.body) return { ...base, url: route.url, payload: fields as Record<string, string> };
  return { ...base, url: `${route.url}?${new URLSearchParams(fields as Record<string, string>)}` };
}

const comparable = (response: LightMyRequestResponse) => ({
  status: response.statusCode,
  body: response.body,
});

it("finds the declared user fields in each route's schema", () => {
  expect(named.length).toBeGreaterThanOrEqual(12);
  for (const route of named) {
    const declared = Object.keys(propertiesOf(route.body ?? route.querystring));
    expect(declared, route.url).toEqual(expect.arrayContaining([...route.userFields]));
  }
});

describe.each(named.map((route) => ({ route, name: `${route.method} ${route.url}` })))(
  "$name",
  ({ route }) => {
    it.each(CALLERS)(
      "naming the victim with %s is refused and changes nothing",
      async (_caller, cookiesOf) => {
        const cookies = await cookiesOf();
        const before = await dumpHash(walk.db);
        const response = await walk.app.inject(
          requestOf(route, cookies, (field) => victimValue(route, field)),
        );
        expect(answerFault(route, response)).toBeNull();
        expect(await dumpHash(walk.db)).toBe(before);
        if (isEnvelopeRefusal(safeJson(response))) return;
        // Not refused: a public read, which must then show nothing more than it shows a signed-out device.
        const asNobody = await walk.app.inject(requestOf(route, cookies, () => DEVICE_ID));
        expect(comparable(response)).toEqual(comparable(asNobody));
        expect(await dumpHash(walk.db)).toBe(before);
      },
    );
  },
);

function safeJson(response: LightMyRequestResponse): Record<string, unknown> | undefined {
  try {
    return response.json();
  } catch {
    return undefined;
  }
}

// The control: the same requests from the victim's own session get past the identity check, so the
// refusals above are the identity check's and not a body the routes would refuse anyway.
it.each(named.filter((r) => !r.url.includes("/workTask/")).map((route) => ({ route, name: route.url })))(
  "$name takes the victim's own session",
  async ({ route }) => {
    const cookies = { [USER_COOKIE]: await walk.sessionOf(victim) };
    const response = await walk.app.inject(requestOf(route, cookies, (field) => victimValue(route, field)));
    expect(answerFault(route, response)).toBeNull();
    expect([2, 3]).not.toContain(safeJson(response)?.errorCode);
  },
);

// The same control on the staff server: the walk's staff member's own session and phone get past.
it.each(
  named
    .filter((r) => r.url.includes("/workTask/") && !r.url.endsWith("/getUserInfoByPhone"))
    .map((route) => ({ route, name: route.url })),
)("$name takes the staff member's own session", async ({ route }) => {
  const cookies = { [STAFF_COOKIE]: await walk.staffSession() };
  const response = await walk.app.inject(requestOf(route, cookies, () => walk.staff.phone));
  expect(answerFault(route, response)).toBeNull();
  expect([2, 3]).not.toContain(safeJson(response)?.errorCode);
  expect(safeJson(response)?.errorMsg).not.toBe("只能查看和保存自己的活动");
});
