import { join } from "node:path";
import { isMediaName } from "./db/content-repository.ts";

/** Folders of the two stores under DATA_DIR. */
export function webpicDir(dataDir: string): string {
  return join(dataDir, "media", "webpic");
}

export function protectDir(dataDir: string): string {
  return join(dataDir, "media", "protect");
}

/** The two folder levels of a stored name: its first 8 and first 10 characters. */
export function mediaFolders(name: string): [string, string] {
  return [name.slice(0, 8), name.slice(0, 10)];
}

/** Where a stored name lies below a store's root, by the same rule as its address. */
export function mediaFile(root: string, name: string): string {
  if (!isMediaName(name)) throw new Error(`not a stored media name: ${JSON.stringify(name)}`);
  return join(root, ...mediaFolders(name), name);
}

/** The address of a stored name under a store's base address (which ends in "/"). */
export function mediaAddress(base: string, name: string): string {
  const [first, second] = mediaFolders(name);
  return `${base}${first}/${second}/${name}`;
}

/** A stored picture's id: 32 random hex digits and ".jpg", nothing else, so no id names a path outside the store. */
const PICTURE_ID = /^[0-9a-f]{32}\.jpg$/;
export const PICTURE_ID_PATTERN = PICTURE_ID.source;

export function isPictureId(value: string): boolean {
  return PICTURE_ID.test(value);
}

/** The staff picture store under DATA_DIR. */
export function staffPictureDir(dataDir: string): string {
  return join(dataDir, "media", "staff");
}

/** Where a picture id lies below the store: one folder level of its first two digits. */
export function staffPictureFile(root: string, id: string): string {
  if (!isPictureId(id)) throw new Error(`not a staff picture id: ${JSON.stringify(id)}`);
  return join(root, id.slice(0, 2), id);
}
