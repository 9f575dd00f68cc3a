/*
 * Injects requests into a running app and checks the security headers that come back, on good
 * answers and on refusals alike. One service without seed data serves the table of cases, while
 * the tests that need other settings start an app of their own and close it themselves. Each
 * response goes through the same parser of the policy header, so the checks look at single
 * directives, not at the raw text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestServices, type TestServices } from "../../test/support.ts";
import { buildApp } from "../app.ts";
import { openDatabase } from "../db/index.ts";
import { loadSecrets } from "../secrets.ts";
import { loadSettings } from "../settings.ts";

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices({ seed: false });
});
afterAll(() => s.close());

/**
 * "script-src 'self'; img-src 'self' data:" becomes script-src → "'self'" and img-src → "'self'
 * data:". Empty parts, as after a closing semicolon, are dropped, so a missing header gives an
 * empty map and the checks on it fail.
 */
function directives(response: LightMyRequestResponse): Map<string, string> {
  const policy = String(response.headers["content-security-policy"] ?? "");
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = "", ...values]) => [name, values.join(" ")]),
  );
}

function expectGuarded(response: LightMyRequestResponse) {
  const policy = directives(response);
  expect(policy.get("script-src")).toBe("'self'");
  expect(policy.get("script-src-attr")).toBe("'none'");
  expect(policy.get("frame-ancestors")).toBe("'self'");
  expect(policy.get("object-src")).toBe("'none'");
  // This directive takes no value, so its presence is tested. It would make browsers ask for http
  // addresses over https, which breaks a site served over plain http.
  expect(policy.has("upgrade-insecure-requests")).toBe(false);
  expect(response.headers["x-content-type-options"]).toBe("nosniff");
  expect(response.headers["referrer-policy"]).toBe("same-origin");
  expect(response.headers["x-frame-options"]).toBe("SAMEORIGIN");
}

describe("security headers", () => {
  it.each([
    ["the settings", () => s.app.inject("/settings.json")],
    [
      "a JSON answer",
      () =>
        post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsCommentCount", { newsid: 1 }).then(
          (a) => a.response,
        ),
    ],
    ["a refusal", () => post(s.app, "/ostrevMobile/userLogin", "{not json").then((a) => a.response)],
    ["an unknown address", () => s.app.inject("/no/such/page")],
    ["a static file", () => s.app.inject("/static/images/user/login-logo.svg")],
  ])("guard %s", async (_name, send) => {
    const response = await send();
    expect(response.statusCode).not.toBe(500);
    expectGuarded(response);
  });

  it("guard the shell and the screens, which load their script from files only", async () => {
    const base = mkdtempSync(join(tmpdir(), "quorvel-headers-"));
    try {
      const clientDir = join(base, "client");
      mkdirSync(join(clientDir, "screens"), { recursive: true });
      writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>q</title>");
      writeFileSync(join(clientDir, "screens", "a.html"), "<!doctype html><title>a</title>");
      // clientDir is replaced after the settings are loaded, so the app serves the two files
      // written above.
      const settings = { ...loadSettings({ DATA_DIR: base, LOG_LEVEL: "silent" }), clientDir };
      const db = await openDatabase(join(base, "q.sqlite"));
      const app = await buildApp({ settings, db, secrets: loadSecrets(base) });
      try {
        for (const url of ["/", "/screens/a.html"]) {
          const response = await app.inject(url);
          expect(response.statusCode).toBe(200);
          expectGuarded(response);
        }
      } finally {
        // App first, then its database, and the directory last, so nothing still uses the files
        // when they are removed.
        await app.close();
        await db.close();
      }
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it("let the screens reach the PUBLIC_URL origin their base addresses name", async () => {
    const other = await startTestServices({
      seed: false,
      env: { PUBLIC_URL: "https://quorvel.example/app" },
    });
    try {
      const policy = directives(await other.app.inject("/settings.json"));
      for (const name of ["connect-src", "img-src", "media-src"]) {
        // The directive lists several sources, hence the substring. securityHeaders keeps only the
        // origin, without the path /app.
        expect(policy.get(name)).toContain("https://quorvel.example");
      }
    } finally {
      await other.close();
    }
  });
});
