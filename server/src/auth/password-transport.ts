import { constants, type KeyObject, privateDecrypt } from "node:crypto";

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

function modulusBytes(key: KeyObject): number {
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (!bits) throw new Error("the password key is not an RSA key");
  return Math.ceil(bits / 8);
}

/** Base64 length of one ciphertext block of `key` (172 for 1024 bits). */
export function cipherTextLength(key: KeyObject): number {
  return Math.ceil(modulusBytes(key) / 3) * 4;
}

/**
 * Removes PKCS#1 v1.5 encryption padding (00 02 PS 00 M, PS at least 8 non-zero bytes) without
 * branching on the bytes, and gives the message or null. Callers turn null into the same answer as a
 * wrong password, so the padding cannot be probed (Bleichenbacher, Marvin).
 */
export function unpadPkcs1v15(em: Uint8Array): Uint8Array | null {
  let bad = (em[0] ?? 1) | ((em[1] ?? 0) ^ 2);
  let found = 0;
  let separator = 0;
  for (let i = 2; i < em.length; i++) {
    const byte = em[i] ?? 0;
    // 1 exactly when byte is 0: byte - 1 is negative only then.
    const isZero = ((byte - 1) >>> 31) & 1;
    const first = isZero & (found ^ 1);
    separator |= -first & i;
    found |= isZero;
  }
  bad |= found ^ 1;
  // The padding string runs from index 2 to separator - 1 and must hold at least 8 bytes.
  bad |= ((separator - 10) >>> 31) & 1;
  const good = ((bad - 1) >>> 31) & 1;
  const message = em.subarray(good ? separator + 1 : em.length);
  return good ? message : null;
}

/**
 * The password the client sent: Base64 of an RSA PKCS#1 v1.5 block holding the percent-encoded
 * password. Node no longer decrypts with that padding, so the raw RSA result is unpadded here.
 * Returns null for anything that is not such a block, whatever the reason.
 */
export function decryptPassword(key: KeyObject, encoded: string): string | null {
  const size = modulusBytes(key);
  if (encoded.length !== cipherTextLength(key) || !BASE64.test(encoded)) return null;
  const block = Buffer.from(encoded, "base64");
  if (block.length !== size) return null;
  let em: Buffer;
  try {
    em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block);
  } catch {
    // The block is not below the modulus.
    return null;
  }
  const message = unpadPkcs1v15(em);
  if (message === null) return null;
  try {
    return decodeURIComponent(utf8.decode(message));
  } catch {
    return null;
  }
}
