import type { CredentialStore } from "../types.ts";

/** Where the AES key lives. The browser default is IndexedDB; tests pass an in-memory vault. */
export interface KeyVault {
  get(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless another page stored one first; resolves with the key that is kept. */
  add(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the ciphertext lives (a host key of the persistent store). */
export interface CipherSlot {
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

const DB_NAME = "quorvel-host";
const DB_STORE = "keys";
const KEY_NAME = "credential";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key vault in IndexedDB: the CryptoKey is stored as an object, never as bytes. */
export function indexedDbVault(factory: IDBFactory): KeyVault {
  const open = (): Promise<IDBDatabase> => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  };
  const get = async (): Promise<CryptoKey | undefined> => {
    const db = await open();
    try {
      return (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_NAME))) as
        | CryptoKey
        | undefined;
    } finally {
      db.close();
    }
  };
  return {
    get,
    async add(key) {
      const db = await open();
      try {
        // `add` refuses to overwrite: two windows making a key at once keep the first one.
        await request(db.transaction(DB_STORE, "readwrite").objectStore(DB_STORE).add(key, KEY_NAME));
        return key;
      } catch {
        const kept = await get();
        if (!kept) throw new Error("credential key could not be stored");
        return kept;
      } finally {
        db.close();
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const IV_BYTES = 12;

/**
 * The protected credential store: AES-GCM under a non-extractable key that only this origin's
 * pages can use and nobody can read out. The ciphertext (IV + sealed text, Base64) sits in `slot`.
 */
export function createCredentialStore(
  subtle: SubtleCrypto,
  vault: KeyVault,
  slot: CipherSlot,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await vault.get();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      return vault.add(made);
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  return {
    async save(value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await subtle.encrypt(
        { name: "AES-GCM", iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const out = new Uint8Array(IV_BYTES + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), IV_BYTES);
      slot.write(toBase64(out));
    },
    async load() {
      const stored = slot.read();
      if (stored === null) return null;
      // A vault that cannot be reached rejects here and keeps the ciphertext for a later try.
      const sealKey = await key();
      try {
        const bytes = fromBase64(stored);
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: bytes.slice(0, IV_BYTES) },
          sealKey,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered text or a lost key (site data partly cleared): the credential is gone for good.
        slot.remove();
        return null;
      }
    },
    async clear() {
      slot.remove();
    },
  };
}
