/*
 * Checks whom the sign-in limit counts as one client when requests pass through a balancer. The
 * app is started inside each case because TRUST_PROXY is read from its environment.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { post, startAppInTempDir, type TempApp } from "../../test/support.ts";

let t: TempApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const guess = (app: FastifyInstance, forwardedFor: string) =>
  post(
    app,
    "/ostrevMobile/userLogin",
    { user: "nobody", password: "x" },
    { headers: { "x-forwarded-for": forwardedFor } },
  );

// 20 sign-ins a minute per client. Every request here comes from the balancer's address (loopback).
describe("sign-in limit behind a load balancer", () => {
  // With the balancer trusted, the forwarded address tells clients apart, so the second one starts
  // at zero. Otherwise both count as the loopback address, whose 20 sign-ins are used up.
  it.each([
    ["trusted (TRUST_PROXY)", "127.0.0.1", 1],
    ["not trusted (the default)", "", 429],
  ])(
    "with the balancer %s, a second client's first guess answers errorCode %d",
    async (_name, trust, code) => {
      t = await startAppInTempDir({
        prefix: "quorvel-limits-",
        env: { LOG_LEVEL: "silent", TRUST_PROXY: trust },
      });
      for (let i = 0; i < 20; i++) expect((await guess(t.app, "203.0.113.7")).json.errorCode).toBe(1);
      expect((await guess(t.app, "203.0.113.7")).json.errorCode).toBe(429);
      expect((await guess(t.app, "198.51.100.9")).json.errorCode).toBe(code);
    },
  );
});
