/**
 * The files the browser host keeps for this window, by path: chosen pictures, downloads into the
 * client's folder and compressed copies live in memory (they end with the window, so none is left
 * behind); the gallery also keeps its photos in IndexedDB, where they outlive the window.
 */
import type { HostFile } from "../types.ts";

export interface FileStore {
  /** Keeps `blob` under a fresh unique name in `folder` ("_downloads/…"). */
  add(folder: string, blob: Blob, extension: string): HostFile;
  blob(file: HostFile): Blob;
  remove(file: HostFile): void;
}

export function extensionOf(type: string): string {
  if (type === "image/png") return ".png";
  if (type === "image/webp") return ".webp";
  if (type === "image/gif") return ".gif";
  return ".jpg";
}

export function createFileStore(win: Window): FileStore {
  const files = new Map<string, { blob: Blob; url: string }>();
  return {
    add(folder, blob, extension) {
      const path = `${folder}/${win.crypto.randomUUID()}${extension}`;
      const url = URL.createObjectURL(blob);
      files.set(path, { blob, url });
      return { path, url };
    },
    blob(file) {
      const found = files.get(file.path);
      if (!found) throw new Error(`no such file: ${file.path}`);
      return found.blob;
    },
    remove(file) {
      const found = files.get(file.path);
      if (!found) return;
      files.delete(file.path);
      URL.revokeObjectURL(found.url);
    },
  };
}

const GALLERY_DB = "quorvel-gallery";
const PHOTOS = "photos";

function openGallery(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(GALLERY_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(PHOTOS);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("the gallery cannot be opened"));
  });
}

/** Writes a photo into the gallery's database; resolves once it is stored. */
export async function storeInGallery(idb: IDBFactory | undefined, path: string, blob: Blob): Promise<void> {
  if (!idb) throw new Error("this browser keeps no gallery (no IndexedDB)");
  const db = await openGallery(idb);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(PHOTOS, "readwrite");
      tx.objectStore(PHOTOS).put(blob, path);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("the photo was not stored"));
      tx.onabort = () => reject(tx.error ?? new Error("the photo was not stored"));
    });
  } finally {
    db.close();
  }
}
