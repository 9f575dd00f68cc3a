/*
 * Encrypts passwords through the fake host and opens the results with the matching private key, so
 * the percent-encoding and the padding are both checked on real ciphertext. One key pair serves
 * the whole file, and its public half is put into the settings before each test. The refusals are
 * told apart by their `fault`, and the length cases also check that the host was never asked to
 * encrypt.
 */
import { constants, generateKeyPairSync, privateDecrypt } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setHost } from "../../host/index.ts";
import { type FakeHost, installFakeHost } from "../../testing/fake-host.ts";
import { type AppSettings, setSettingsForTesting } from "../settings/settings.ts";
import { encryptPassword, PasswordEncryptionError } from "./encrypt-password.ts";

/**
 * 1024 bits make a 128-byte block, which the 117-byte limit and the length check in `decrypt` both
 * depend on.
 */
const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
const publicKeyBase64 = publicKey.export({ type: "spki", format: "der" }).toString("base64");

/** Raw RSA, then the PKCS#1 v1.5 type 2 unpadding done here (Node refuses the padded decryption). */
function decrypt(base64: string): string {
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(base64, "base64"),
  );
  expect(block.length).toBe(128);
  expect([block[0], block[1]]).toEqual([0, 2]);
  // The first zero after the two leading bytes ends the random filler, which is at least 8
  // non-zero bytes long, so it cannot come before index 10. A full 117-byte message puts it
  // exactly there; "abc123" puts it at 121.
  const separator = block.indexOf(0, 2);
  expect(separator).toBeGreaterThanOrEqual(10);
  return block.subarray(separator + 1).toString("utf8");
}

let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
  // The cast lets a single setting stand for the whole object; `encryptPassword` reads no other.
  setSettingsForTesting({ passwordPublicKey: publicKeyBase64 } as AppSettings);
});

afterEach(() => {
  setSettingsForTesting(null);
  setHost(null);
});

describe("encryptPassword", () => {
  it.each([
    ["abc123", "abc123"],
    ["A-z_0.!~*'()", "A-z_0.!~*'()"],
    ["p@ss word&=+", "p%40ss%20word%26%3D%2B"],
    ["密码", "%E5%AF%86%E7%A0%81"],
    ["", ""],
  ])("percent-encodes %j and encrypts it with the configured key", (plain, encoded) => {
    const cipher = encryptPassword(plain);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decrypt(cipher)).toBe(encoded);
    expect(host.rsaCalls.at(-1)?.publicKeyBase64).toBe(publicKeyBase64);
  });

  it("makes a different ciphertext each time (random padding)", () => {
    expect(encryptPassword("same")).not.toBe(encryptPassword("same"));
  });

  // The limit applies after percent-encoding: one "密" becomes nine characters, so 13 of them make
  // 117 and 14 make 126.
  it.each([
    ["117 encoded bytes pass", "a".repeat(117), true],
    ["118 encoded bytes are refused", "a".repeat(118), false],
    ["13 Chinese characters (117 bytes) pass", "密".repeat(13), true],
    ["14 Chinese characters (126 bytes) are refused", "密".repeat(14), false],
  ])("%s", (_case, plain, accepted) => {
    if (accepted) {
      expect(decrypt(encryptPassword(plain))).toBe(encodeURIComponent(plain));
    } else {
      expect(() => encryptPassword(plain)).toThrow(new PasswordEncryptionError("too-long"));
      expect(host.rsaCalls).toHaveLength(0);
    }
  });

  it("says plainly that the password is too long", () => {
    try {
      encryptPassword("x".repeat(200));
      // Reached only if nothing was thrown; its own error then lands in the catch below and fails
      // the type check there.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(PasswordEncryptionError);
      expect((error as PasswordEncryptionError).fault).toBe("too-long");
      expect((error as Error).message).toBe("密码过长");
    }
  });

  it("refuses a lone surrogate that has no UTF-8 form", () => {
    expect(() => encryptPassword("ab\uD800")).toThrow(expect.objectContaining({ fault: "unencodable" }));
  });

  it("treats a failed encryption (null) as an error", () => {
    // The second argument replaces the configured key. "failed" stands for an empty result from
    // the host, not for an exception.
    expect(() => encryptPassword("abc", "bm90IGEga2V5")).toThrow(
      expect.objectContaining({ fault: "failed" }),
    );
  });

  it("refuses to work without a key", () => {
    // An explicit argument keeps the default from applying, so the configured key is not used
    // here.
    expect(() => encryptPassword("abc", "")).toThrow(expect.objectContaining({ fault: "no-key" }));
  });
});
