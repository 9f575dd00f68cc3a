import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Key material made at first start and kept in DATA_DIR/keys (owner-only files). */
export interface Secrets {
  /** Base64 of the SPKI DER public key: the client's `passwordPublicKey`. */
  passwordPublicKey: string;
  passwordPrivateKey: KeyObject;
  /** The shared staff account's password: the client's `staffAccountPassword`. */
  staffAccountPassword: string;
}

function readOrCreate(file: string, make: () => string): string {
  if (existsSync(file)) return readFileSync(file, "utf8");
  const value = make();
  writeFileSync(file, value, { mode: 0o600, flag: "wx" });
  return value;
}

/**
 * `staffPassword` (STAFF_ACCOUNT_PASSWORD) wins over the stored one; when neither exists a random
 * password is made and stored, so no password is ever written in the code.
 */
export function loadSecrets(dataDir: string, staffPassword?: string): Secrets {
  const dir = join(dataDir, "keys");
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // 1024 bits: the client encrypts with PKCS#1 v1.5 in one block of this size.
  const pem = readOrCreate(join(dir, "password-rsa.pem"), () =>
    generateKeyPairSync("rsa", { modulusLength: 1024 })
      .privateKey.export({ type: "pkcs8", format: "pem" })
      .toString(),
  );
  const passwordPrivateKey = createPrivateKey(pem);
  const passwordPublicKey = createPublicKey(passwordPrivateKey)
    .export({ type: "spki", format: "der" })
    .toString("base64");
  const stored = readOrCreate(join(dir, "staff-account-password"), () =>
    randomBytes(12).toString("base64url"),
  );
  return { passwordPublicKey, passwordPrivateKey, staffAccountPassword: staffPassword || stored.trim() };
}
