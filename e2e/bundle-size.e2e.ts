/*
 * Checks the scripts of the finished build on disk against size budgets and looks at which pages
 * load the RSA library. One measurement gives the sizes for the start and for each screen. The
 * library is found by searching the text of a page's scripts for a name. Without a built
 * index.html the group is skipped.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import {
  formatBundle,
  HOST_AND_LAUNCH_LIMIT,
  measureBundle,
  pageScripts,
  SCREEN_LIMIT,
} from "./support/bundle-sizes.ts";

// Reads the build the browser tests run on (`npm test` builds first); no browser is needed.
const ROOT = join(import.meta.dirname, "..", "dist", "client");

/** A name only jsencrypt's own code carries (the host's adapter calls setPublicKey too). */
const loadsRsa = (page: string) =>
  [...pageScripts(ROOT, page)].some((file) => readFileSync(file, "utf8").includes("getPublicKeyB64"));

test.describe("bytes of the built client", () => {
  test.skip(!existsSync(join(ROOT, "index.html")), "the client is not built");

  test("the host page with the launch window, all that loads at start, and each screen stay within their JS budgets", () => {
    const sizes = measureBundle(ROOT);
    console.log(formatBundle(sizes));
    // Guards the last check: with no screens measured, the filter would give an empty list and
    // pass.
    expect(sizes.screens.size).toBeGreaterThan(10);
    expect(sizes.hostAndLaunch).toBeLessThanOrEqual(HOST_AND_LAUNCH_LIMIT);
    expect(sizes.atStart).toBeLessThanOrEqual(HOST_AND_LAUNCH_LIMIT);
    // Compares the offenders themselves with an empty list, so a failure prints each screen with
    // its size.
    expect([...sizes.screens].filter(([, size]) => size > SCREEN_LIMIT)).toEqual([]);
  });

  for (const [name, page, loads] of [
    ["the host page", "index.html", false],
    ["the launch window", "launch/launch.html", false],
    ["the Me tab", "screens/user/user.html", false],
    ["the sign-in screen", "screens/user/auth/login/auth_login.html", true],
    ["registration", "screens/user/register/account_register.html", true],
    ["the password change", "screens/user/auth/change-password/auth_changepassword.html", true],
  ] as const) {
    test(`the RSA library ${loads ? "comes" : "does not come"} with ${name}`, () => {
      expect(loadsRsa(page)).toBe(loads);
    });
  }
});
