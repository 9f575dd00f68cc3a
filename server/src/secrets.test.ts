/*
 * Runs loadSecrets on real folders and PEM files to check which RSA key it settles on and which
 * given files it turns down. The folders come from tempDir, which records them in a shared list
 * for removal after each test.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSecrets, SecretsError } from "./secrets.ts";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-secrets-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function pem(bits: number): string {
  return generateKeyPairSync("rsa", { modulusLength: bits })
    .privateKey.export({ type: "pkcs8", format: "pem" })
    .toString();
}

describe("the password key pair", () => {
  it("is the same for instances with separate data folders given one PASSWORD_KEY_FILE", () => {
    const file = join(tempDir(), "key.pem");
    writeFileSync(file, pem(1024));
    const one = loadSecrets(tempDir(), "", file);
    const two = loadSecrets(tempDir(), "", file);
    expect(one.passwordPublicKey).toBe(two.passwordPublicKey);
    // Without the setting each data folder makes a pair of its own.
    expect(loadSecrets(tempDir()).passwordPublicKey).not.toBe(loadSecrets(tempDir()).passwordPublicKey);
  });

  // The second value picks what key.pem holds: null writes no file, "2048" and "ec" generate real
  // keys, and other text is written as it is.
  it.each([
    ["a missing file", null],
    ["a file that is no key", "not a key"],
    ["a 2048-bit key", "2048"],
    ["an EC key", "ec"],
  ])("refuses %s plainly", (_name, content) => {
    const dir = tempDir();
    const file = join(dir, "key.pem");
    if (content === "2048") writeFileSync(file, pem(2048));
    else if (content === "ec")
      writeFileSync(
        file,
        generateKeyPairSync("ec", { namedCurve: "P-256" })
          .privateKey.export({ type: "pkcs8", format: "pem" })
          .toString(),
      );
    else if (content !== null) writeFileSync(file, content);
    // The class matters: the ENOENT from reading a missing file must arrive wrapped, not raw.
    expect(() => loadSecrets(dir, "", file)).toThrow(SecretsError);
  });
});
