import { JSEncrypt } from "jsencrypt";
import type { CryptoApi } from "../types.ts";

/** RSA PKCS#1 v1.5 through jsencrypt, which answers `false` instead of throwing: mapped to null. */
export function createRsaCrypto(): CryptoApi {
  return {
    rsaEncrypt(publicKeyBase64, plaintext) {
      if (!publicKeyBase64 || typeof plaintext !== "string") return null;
      try {
        const rsa = new JSEncrypt();
        rsa.setPublicKey(publicKeyBase64);
        const out = rsa.encrypt(plaintext);
        return typeof out === "string" && out.length > 0 ? out : null;
      } catch {
        return null;
      }
    },
  };
}
