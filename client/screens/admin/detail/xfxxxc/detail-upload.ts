/**
 * One save of the editor, from the pictures to the answer. The pictures go to the request body
 * strictly one after another: kept stored pictures downloaded, every picture recompressed as JPEG,
 * every copy read as a data URL; the downloaded copies are deleted once the update is accepted.
 */
import type { FilesApi, HostFile } from "../../../../host/types.ts";
import type { Outcome } from "../../../../libs/request/outcome.ts";
import { type PictureLists, takeCopies } from "./detail-pictures.ts";
import { type SaveAnswer, savePfhd, updatePfhdById } from "./detail-requests.ts";
import { type ActivityForm, JPEG_QUALITY } from "./detail-rules.ts";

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
async function handleImg(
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
async function compressImage(files: FilesApi, pictures: readonly HostFile[]): Promise<HostFile[]> {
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
async function convertBase64(files: FilesApi, copies: readonly HostFile[]): Promise<string[]> {
  const urls: string[] = [];
  try {
    for (const copy of copies) urls.push(await files.readAsDataUrl(copy));
  } catch (error) {
    throw new UploadStepFailed("read", error);
  }
  return urls;
}

/** Deletes files one after another; a file that cannot be deleted is written to the log. */
async function removeAll(files: FilesApi, list: readonly HostFile[]): Promise<void> {
  for (const file of list) {
    try {
      await files.remove(file);
    } catch (error) {
      console.log(`delete ${file.path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** What a save sends besides the pictures: a new activity of a kind, or the update of a stored one. */
export type SaveFields =
  | { kind: "create"; form: ActivityForm; phone_num: string; type: string; second_name: string }
  | { kind: "update"; pkid: string; form: ActivityForm; phone_num: string; updatetime: string };

/** How a save ended, with the downloaded copies kept for the next attempt (none after an accepted update). */
export type SaveAttempt =
  | { sent: true; copies: ReadonlyMap<string, HostFile>; outcome: Outcome<SaveAnswer> }
  | { sent: false; copies: ReadonlyMap<string, HostFile>; failure: unknown };

/**
 * One attempt: the pictures of `lists` (downloads of an earlier attempt used again), the request,
 * then, after an accepted update, the downloaded copies deleted. Nothing is shown here.
 */
export async function saveActivity(
  files: FilesApi,
  lists: PictureLists<HostFile>,
  fields: SaveFields,
): Promise<SaveAttempt> {
  const copies = new Map(lists.copies);
  let compressed: HostFile[] = [];
  let imgList: string[];
  try {
    const downloaded = fields.kind === "update" ? await handleImg(files, lists.kept, copies) : [];
    // Built anew for every attempt, so a second save sends each picture once.
    compressed = await compressImage(files, [...downloaded, ...lists.added]);
    imgList = await convertBase64(files, compressed);
  } catch (failure) {
    return { sent: false, copies, failure };
  } finally {
    // The data URLs hold the compressed bytes: the copies are not needed after this attempt.
    await removeAll(files, compressed);
  }
  const { form, phone_num } = fields;
  if (fields.kind === "create") {
    const { type, second_name } = fields;
    return {
      sent: true,
      copies,
      outcome: await savePfhd({ ...form, imgList, phone_num, type, second_name }),
    };
  }
  const { pkid, updatetime } = fields;
  const outcome = await updatePfhdById({ pkid, ...form, imgList, phone_num, updatetime });
  if (!outcome.ok) return { sent: true, copies, outcome };
  const taken = takeCopies({ ...lists, copies });
  await removeAll(files, taken.copies);
  return { sent: true, copies: taken.lists.copies, outcome };
}
