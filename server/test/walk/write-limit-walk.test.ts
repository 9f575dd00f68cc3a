/**
 * The walk's look at the write limit itself (the other walks run past it): once a user has used up
 * the limit, every write route answers the limit's refusal in the envelope and stores nothing.
 */
import type { InjectOptions } from "fastify";
import type { TSchema } from "typebox";
import { afterAll, expect, it } from "vitest";
import { baselineOf, type HostileRequest, sendChecked, startWalkApp, type WalkedRoute } from "./walk-kit.ts";
import { sendingFor } from "./walk-sessions.ts";

const walk = await startWalkApp({ writeLimit: 1 });
afterAll(() => walk.close());
const writes = walk.routes.filter((r) => r.writes && r.body !== undefined);

/** The route's baseline body from the walk's user, sent with the user's session. */
async function baselineRequest(route: WalkedRoute): Promise<InjectOptions> {
  const { sending, viewer } = await sendingFor(walk, route, "with a session");
  return {
    method: "POST",
    url: route.url,
    cookies: sending.cookies,
    remoteAddress: sending.address(0),
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(baselineOf(walk, route, route.body as TSchema, viewer)),
  };
}

it("has write routes, and the user's one write a minute is used up", async () => {
  expect(writes.length).toBeGreaterThan(5);
  // The first write counts, whatever its handler answers.
  await walk.app.inject(await baselineRequest(writes[0] as WalkedRoute));
});

it.each(writes.map((route) => ({ route, name: `${route.method} ${route.url}` })))(
  "$name refuses a write past the limit in the envelope and stores nothing",
  async ({ route }) => {
    const request: HostileRequest = {
      label: "past the write limit",
      options: await baselineRequest(route),
      expect: (response) =>
        /"errorCode":429[,}]/.test(response.body) ? null : `not the limit's refusal: ${response.body}`,
    };
    expect(await sendChecked(walk, route, [request])).toEqual([]);
  },
);
