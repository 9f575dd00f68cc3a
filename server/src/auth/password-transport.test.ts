/*
 * Checks that password decryption returns exactly what the client encrypted and gives null for
 * every malformed input tried here. One RSA key pair, made at load, serves all cases. Ciphertexts
 * come either from the client's own encryption or from hand-built blocks encrypted without
 * padding, which lets a test choose each padding byte. The last group calls the unpadding
 * directly, without RSA.
 */
import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { clientCipher } from "../../test/support.ts";
import { decryptPassword, unpadPkcs1v15 } from "./password-transport.ts";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
/**
 * Must stay the modulus length in bytes (1024 / 8), since raw RSA takes exactly one full block.
 */
const SIZE = 128;

const { encrypt: clientEncrypt, rawBlock } = clientCipher(publicKey);

function padded(
  message: Buffer,
  { first = 0, second = 2, psLength = SIZE - 3 - message.length } = {},
): Buffer {
  const ps = Buffer.alloc(psLength, 0x5a);
  const em = Buffer.concat([Buffer.from([first, second]), ps, Buffer.from([0]), message]);
  return Buffer.concat([Buffer.alloc(SIZE - em.length, 0x5a), em]).subarray(0, SIZE);
}

describe("decryptPassword", () => {
  it.each(["abc123", "Pass_word_16char", "密码测试", "a b&c=d%e", ""])("round-trips %j", (password) => {
    expect(decryptPassword(privateKey, clientEncrypt(password))).toBe(password);
  });

  it("reads a block whose padding was made by hand", () => {
    // The client's encoding leaves an underscore as it is, so %5F proves that unescaping happens
    // after unpadding.
    expect(decryptPassword(privateKey, rawBlock(padded(Buffer.from("abc%5F1"))))).toBe("abc_1");
  });

  // The first four rows fail in unpadding: with 7 padding bytes the separator sits at index 9,
  // below the minimum of 10. The last three are padded correctly and fail only in UTF-8 or percent
  // decoding.
  it.each([
    ["first byte not 0", padded(Buffer.from("secret1"), { first: 1 })],
    ["block type 1 instead of 2", padded(Buffer.from("secret1"), { second: 1 })],
    [
      "padding of 7 bytes",
      Buffer.concat([
        Buffer.from([0, 2]),
        Buffer.alloc(7, 9),
        Buffer.from([0]),
        Buffer.alloc(SIZE - 10, 0x41),
      ]),
    ],
    ["no separator", Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(SIZE - 2, 0x41)])],
    ["malformed percent escape", padded(Buffer.from("abc%E0%A4%A"))],
    ["lone percent sign", padded(Buffer.from("100%"))],
    ["not UTF-8", padded(Buffer.from([0x61, 0xff, 0xfe]))],
  ])("refuses a block with %s", (_name, em) => {
    expect(decryptPassword(privateKey, rawBlock(em))).toBeNull();
  });

  it.each([
    ["empty", ""],
    ["not Base64", "!".repeat(172)],
    ["too short", clientEncrypt("abc123").slice(4)],
    ["a block of another key size", Buffer.alloc(64, 1).toString("base64")],
    // All ones is above any 1024-bit modulus: OpenSSL refuses it before unpadding.
    ["a number above the modulus", Buffer.alloc(SIZE, 0xff).toString("base64")],
  ])("refuses %s input", (_name, input) => {
    expect(decryptPassword(privateKey, input)).toBeNull();
  });
});

describe("unpadPkcs1v15", () => {
  it("keeps an empty message after a valid padding", () => {
    // The separator is the last byte, index 127, so the message is empty but not null.
    expect(unpadPkcs1v15(padded(Buffer.alloc(0)))?.length).toBe(0);
  });

  it("accepts exactly 8 padding bytes", () => {
    // Puts the separator at index 10, the lowest accepted, leaving 117 message bytes.
    const em = Buffer.concat([
      Buffer.from([0, 2]),
      Buffer.alloc(8, 7),
      Buffer.from([0]),
      Buffer.from("x".repeat(SIZE - 11)),
    ]);
    expect(Buffer.from(unpadPkcs1v15(em) ?? []).toString()).toBe("x".repeat(SIZE - 11));
  });

  it("cuts at the first zero after the padding", () => {
    const em = padded(Buffer.from([0x61, 0, 0x62]));
    expect(Buffer.from(unpadPkcs1v15(em) ?? []).toString("latin1")).toBe("a\0b");
  });
});
