// The screens that encrypt bring the RSA library with them; no other window loads it.
import "../../host/browser/rsa-engine.ts";
import { getHost } from "../../host/index.ts";
import { getSettings } from "../settings/settings.ts";

/** The most that one block of a 1024-bit key carries with PKCS#1 v1.5 padding (128 − 11 bytes). */
const MAX_ENCODED_PASSWORD_BYTES = 117;

export type PasswordEncryptionFault = "too-long" | "unencodable" | "no-key" | "failed";

const MESSAGES: Record<PasswordEncryptionFault, string> = {
  "too-long": "密码过长",
  unencodable: "密码含有无法识别的字符",
  "no-key": "未配置密码加密公钥",
  failed: "密码加密失败",
};

/** A password that cannot be encrypted; its message is meant for the user. Nothing is sent. */
export class PasswordEncryptionError extends Error {
  override name = "PasswordEncryptionError";
  constructor(readonly fault: PasswordEncryptionFault) {
    super(MESSAGES[fault]);
  }
}

/**
 * The transport form of a password: percent-encoded as UTF-8 (encodeURIComponent leaves exactly
 * A–Z a–z 0–9 - _ . ! ~ * ' ( )), RSA-encrypted with PKCS#1 v1.5 under `passwordPublicKey`, Base64.
 * Throws `PasswordEncryptionError` when that cannot be done.
 */
export function encryptPassword(plain: string, publicKey: string = getSettings().passwordPublicKey): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(plain);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new PasswordEncryptionError("unencodable");
  }
  // The encoded text is ASCII, so its length is its byte count.
  if (encoded.length > MAX_ENCODED_PASSWORD_BYTES) throw new PasswordEncryptionError("too-long");
  if (!publicKey) throw new PasswordEncryptionError("no-key");
  const cipher = getHost().crypto.rsaEncrypt(publicKey, encoded);
  if (!cipher) throw new PasswordEncryptionError("failed");
  return cipher;
}
