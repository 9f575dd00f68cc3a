/** For tests: passwords encrypted as the client sends them, against the service's public key. */
import { constants, createPublicKey, type KeyObject, publicEncrypt } from "node:crypto";

export interface ClientCipher {
  /** Encrypts as the client does: percent-encoded, RSA PKCS#1 v1.5, Base64. */
  encrypt(password: string): string;
  /** Encrypts the text without percent-encoding it first. */
  encryptText(text: string): string;
  /** A ciphertext that decrypts by raw RSA to exactly `em` (one block): any padding, good or bad. */
  rawBlock(em: Buffer): string;
}

/** `publicKey` is a key object or, as the secrets and settings.json carry it, Base64 SPKI DER. */
export function clientCipher(publicKey: KeyObject | string): ClientCipher {
  const key =
    typeof publicKey === "string"
      ? createPublicKey({ key: Buffer.from(publicKey, "base64"), format: "der", type: "spki" })
      : publicKey;
  const encryptText = (text: string) =>
    publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString("base64");
  return {
    encrypt: (password) => encryptText(encodeURIComponent(password)),
    encryptText,
    rawBlock: (em) => publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, em).toString("base64"),
  };
}
