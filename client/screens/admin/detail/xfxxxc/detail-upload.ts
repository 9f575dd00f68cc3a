/**
 * The pictures' way to the request body, strictly one picture after another: kept stored pictures
 * downloaded, every picture recompressed as JPEG, every copy read as a data URL.
 */
import type { FilesApi, HostFile } from "../../../../host/types.ts";
import { JPEG_QUALITY } from "./detail-rules.ts";

/** Why the pictures did not reach the body; `download` is a failed request, the others local. */
export class UploadStepFailed extends Error {
  constructor(
    readonly step: "download" | "compress" | "read",
    cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "UploadStepFailed";
  }
}

/**
 * Downloads the kept stored pictures in order into the client's download folder (`handleImg`).
 * Copies made by an earlier attempt are used again, so each stored picture is sent once per save
 * and downloaded once per window; every copy is listed in `downloaded` for deletion later.
 */
export async function handleImg(
  files: FilesApi,
  addresses: readonly string[],
  downloaded: Map<string, HostFile>,
): Promise<HostFile[]> {
  const copies: HostFile[] = [];
  for (const address of addresses) {
    let copy = downloaded.get(address);
    if (!copy) {
      try {
        copy = await files.download(address, ".jpg");
      } catch (error) {
        throw new UploadStepFailed("download", error);
      }
      downloaded.set(address, copy);
    }
    copies.push(copy);
  }
  return copies;
}

/** JPEG copies at quality 20, in order (`compressImage`); the sources stay as they are. */
export async function compressImage(files: FilesApi, pictures: readonly HostFile[]): Promise<HostFile[]> {
  const copies: HostFile[] = [];
  try {
    for (const picture of pictures) copies.push(await files.compressJpeg(picture, JPEG_QUALITY));
  } catch (error) {
    await removeAll(files, copies);
    throw new UploadStepFailed("compress", error);
  }
  return copies;
}

/** The data URLs of the copies, in order (`convertBase64`). */
export async function convertBase64(files: FilesApi, copies: readonly HostFile[]): Promise<string[]> {
  const urls: string[] = [];
  try {
    for (const copy of copies) urls.push(await files.readAsDataUrl(copy));
  } catch (error) {
    throw new UploadStepFailed("read", error);
  }
  return urls;
}

/** Deletes files one after another; a file that cannot be deleted is written to the log. */
export async function removeAll(files: FilesApi, list: readonly HostFile[]): Promise<void> {
  for (const file of list) {
    try {
      await files.remove(file);
    } catch (error) {
      console.log(`delete ${file.path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
