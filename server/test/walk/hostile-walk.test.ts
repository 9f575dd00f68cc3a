/**
 * The hostile-input walk over every route the app registers (collected as Fastify registers them, so
 * a new route is walked without being listed here), with and without a session: never a 5xx, every
 * refusal in the route's shape (see `refusalShapeOf`), and no refused request changes stored data.
 */
import { afterAll, describe, expect, it } from "vitest";
import { bodyCases, generatedCases, getCases } from "./hostile-cases.ts";
import { baselineOf, sendChecked, startWalkApp } from "./walk-kit.ts";
import { concurrencyOf, type SessionCase, sendingFor } from "./walk-sessions.ts";

const walk = await startWalkApp();
afterAll(() => walk.close());

const SESSIONS: SessionCase[] = ["without a session", "with a session"];

it("walks every service's routes", () => {
  const paths = walk.routes.map((r) => r.url);
  for (const prefix of [
    "/ostrevquorvel/",
    "/ostrevMobile/",
    "/ostrevfzxc/",
    "/webpic/",
    "/protect/",
    "/ostrevbrisolt/",
  ]) {
    expect(
      paths.some((p) => p.startsWith(prefix)),
      prefix,
    ).toBe(true);
  }
});

describe.each(walk.routes.map((route) => ({ route, name: `${route.method} ${route.url}` })))(
  "$name",
  ({ route }) => {
    it.each(SESSIONS)(
      "answers hostile requests %s",
      async (session) => {
        const { sending, viewer } = await sendingFor(walk, route, session);
        const requests = route.body
          ? [
              ...bodyCases(route, baselineOf(walk, route, route.body, viewer), sending),
              ...generatedCases(route, baselineOf(walk, route, route.body, viewer), sending, 40, 20261224),
            ]
          : getCases(walk, route, sending, []);
        const faults = await sendChecked(walk, route, requests, concurrencyOf(route));
        expect(faults).toEqual([]);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      },
      120_000,
    );
  },
);
