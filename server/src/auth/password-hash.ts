import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const LOG2_N = 15;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEM = 64 * 1024 * 1024;

interface Params {
  log2n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer, log2n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_LENGTH,
      { N: 2 ** log2n, r, p, maxmem: MAX_MEM },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

function parse(stored: string): Params | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [log2n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const hash = Buffer.from(parts[5] ?? "", "base64");
  // Only the parameters this module writes are accepted, so a stored value cannot ask for more work.
  if (log2n !== LOG2_N || r !== R || p !== P || salt.length !== SALT_LENGTH || hash.length !== KEY_LENGTH) {
    return undefined;
  }
  return { log2n, r, p, salt, hash };
}

/** "scrypt$15$8$1$<salt>$<hash>", both Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, LOG2_N, R, P);
  return ["scrypt", LOG2_N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

let dummy: Promise<string> | undefined;

/**
 * True when `password` matches `stored`. Always derives one key, also when there is no password
 * (it could not be decrypted) or no stored hash (no such account), so every refusal costs the same.
 */
export async function verifyPassword(password: string | null, stored: string | undefined): Promise<boolean> {
  dummy ??= hashPassword(randomBytes(16).toString("hex"));
  const real = stored === undefined ? undefined : parse(stored);
  const params = real ?? parse(await dummy);
  if (!params) throw new Error("the dummy password hash does not parse");
  const candidate = password ?? randomBytes(16).toString("hex");
  const key = await derive(candidate, params.salt, params.log2n, params.r, params.p);
  const same = timingSafeEqual(key, params.hash);
  return same && password !== null && real !== undefined;
}
