/*
 * Pins the stored format of a password hash and checks that verification answers false, not an
 * exception, for a wrong password or an unusable stored value.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./password-hash.ts";

describe("password hashes", () => {
  it("stores scrypt with its parameters and a fresh salt", async () => {
    const a = await hashPassword("abc123");
    const b = await hashPassword("abc123");
    // In base64, 22 characters plus "==" hold a 16-byte salt, and 43 plus "=" a 32-byte key.
    expect(a).toMatch(/^scrypt\$15\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain("abc123");
  });

  it("verifies the right password only", async () => {
    const stored = await hashPassword("abc123");
    expect(await verifyPassword("abc123", stored)).toBe(true);
    expect(await verifyPassword("abc124", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
  });

  it.each([
    ["no password (undecryptable)", null, "stored"],
    ["no account", "abc123", undefined],
    ["a stored value of another scheme", "abc123", "md5$abc"],
    [
      "weaker stored parameters",
      "abc123",
      "scrypt$10$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
    ],
  ])("refuses %s", async (_name, password, stored) => {
    const real = await hashPassword("abc123");
    // The word "stored" in a row is a marker swapped for the real hash, so the null password is
    // refused on its own account, not for a malformed hash.
    expect(await verifyPassword(password, stored === "stored" ? real : stored)).toBe(false);
  });
});
