import type { CryptoApi } from "../types.ts";

/** What the host needs of an RSA library: jsencrypt's shape, which answers `false` instead of throwing. */
export interface RsaEngine {
  new (): { setPublicKey(key: string): void; encrypt(text: string): string | false };
}

let engine: RsaEngine | null = null;

/**
 * Sets the library behind `rsaEncrypt`. Only the screens that encrypt load it (`rsa-engine.ts`),
 * so the RSA library stays out of the code every window loads.
 */
export function setRsaEngine(next: RsaEngine | null): void {
  engine = next;
}

/** RSA PKCS#1 v1.5 through the engine set; null when it cannot be done, or no engine is loaded. */
export function createRsaCrypto(): CryptoApi {
  return {
    rsaEncrypt(publicKeyBase64, plaintext) {
      if (!engine || !publicKeyBase64 || typeof plaintext !== "string") return null;
      try {
        const rsa = new engine();
        rsa.setPublicKey(publicKeyBase64);
        const out = rsa.encrypt(plaintext);
        return typeof out === "string" && out.length > 0 ? out : null;
      } catch {
        return null;
      }
    },
  };
}
