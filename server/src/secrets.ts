import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, privateDir, privateFile } from "./private-files.ts";

/** Key material made at first start and kept in DATA_DIR/keys (owner-only files). */
export interface Secrets {
  /** Base64 of the SPKI DER public key: the client's `passwordPublicKey`. */
  passwordPublicKey: string;
  passwordPrivateKey: KeyObject;
  /** The shared staff account's password: the client's `staffAccountPassword`. */
  staffAccountPassword: string;
}

function readOrCreate(file: string, make: () => string): string {
  if (existsSync(file)) {
    privateFile(file);
    return readFileSync(file, "utf8");
  }
  const value = make();
  writeFileSync(file, value, { mode: PRIVATE_FILE_MODE, flag: "wx" });
  return value;
}

export class SecretsError extends Error {
  override name = "SecretsError";
}

// 1024 bits: the client encrypts with PKCS#1 v1.5 in one block of this size.
const KEY_BITS = 1024;

/** The key of a PEM file an operator gave; refused plainly (never echoed) when it will not serve. */
function givenKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(file, "utf8"));
  } catch {
    throw new SecretsError(`PASSWORD_KEY_FILE ${file} is not a readable PEM private key`);
  }
  if (key.asymmetricKeyType !== "rsa" || key.asymmetricKeyDetails?.modulusLength !== KEY_BITS) {
    throw new SecretsError(`PASSWORD_KEY_FILE ${file} must hold a ${KEY_BITS}-bit RSA private key`);
  }
  return key;
}

/**
 * `staffPassword` (STAFF_ACCOUNT_PASSWORD) wins over the stored one; when neither exists a random
 * password is made and stored, so no password is ever written in the code. `keyFile`
 * (PASSWORD_KEY_FILE) gives the password key pair every instance must share; without it the pair
 * made at first start in DATA_DIR/keys is used.
 */
export function loadSecrets(dataDir: string, staffPassword?: string, keyFile?: string): Secrets {
  const dir = join(dataDir, "keys");
  // DATA_DIR holds the database, keys and media: first made here, owner-only.
  privateDir(dataDir);
  privateDir(dir);
  const passwordPrivateKey = keyFile
    ? givenKey(keyFile)
    : createPrivateKey(
        readOrCreate(join(dir, "password-rsa.pem"), () =>
          generateKeyPairSync("rsa", { modulusLength: KEY_BITS })
            .privateKey.export({ type: "pkcs8", format: "pem" })
            .toString(),
        ),
      );
  const passwordPublicKey = createPublicKey(passwordPrivateKey)
    .export({ type: "spki", format: "der" })
    .toString("base64");
  const stored = readOrCreate(join(dir, "staff-account-password"), () =>
    randomBytes(12).toString("base64url"),
  );
  return { passwordPublicKey, passwordPrivateKey, staffAccountPassword: staffPassword || stored.trim() };
}
