import { randomBytes } from "node:crypto";
import { mkdir, rename, rmdir, unlink } from "node:fs/promises";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { type DiskWrites, realDisk } from "../../disk.ts";
import { ServiceError } from "../../errors.ts";
import { heldDir, isHeld } from "../../media-hold.ts";
import { isPictureId, staffPictureFile } from "../../media-paths.ts";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../../private-files.ts";

// libvips would otherwise keep decoded pictures cached: an upload's memory ends with its request.
sharp.cache(false);

const MAX_PICTURES = 9;

function newPictureId(): string {
  return `${randomBytes(16).toString("hex")}.jpg`;
}

export interface UploadLimits {
  /** Bytes of one decoded picture. */
  pictureMaxBytes: number;
  /** Bytes of all decoded pictures of one request. */
  uploadMaxBytes: number;
}

/** What the JSON body of an upload may weigh: the pictures' Base64 and room for the form fields. */
export function uploadBodyLimit(limits: UploadLimits): number {
  return Math.ceil((limits.uploadMaxBytes * 4) / 3) + 64 * 1024;
}

const PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
}

/** Where the Base64 of a data URL starts and how many bytes it decodes to; refuses what is no JPEG data URL. */
function measure(dataUrl: string, n: number): { start: number; bytes: number } {
  const prefix = PREFIX.exec(dataUrl);
  if (!prefix) throw new ServiceError(`第${n}张图片不是JPEG图片`);
  const start = prefix[0].length;
  const length = dataUrl.length - start;
  if (length === 0 || length % 4 !== 0 || !BASE64.test(dataUrl.slice(start))) {
    throw new ServiceError(`第${n}张图片的数据有误`);
  }
  const padding = dataUrl.endsWith("==") ? 2 : dataUrl.endsWith("=") ? 1 : 0;
  return { start, bytes: (length / 4) * 3 - padding };
}

/**
 * Checks the pictures of an upload before any is decoded: their number, their form, each one's size
 * and their sum. Refusals name the picture (from 1) so the person knows which one.
 */
function checkUpload(dataUrls: readonly string[], limits: UploadLimits): { start: number }[] {
  if (dataUrls.length === 0) throw new ServiceError("照片不能为空!");
  if (dataUrls.length > MAX_PICTURES) throw new ServiceError(`最多只能上传${MAX_PICTURES}张图片`);
  let total = 0;
  return dataUrls.map((dataUrl, i) => {
    const { start, bytes } = measure(dataUrl, i + 1);
    if (bytes > limits.pictureMaxBytes) {
      throw new ServiceError(`第${i + 1}张图片过大,每张不能超过${megabytes(limits.pictureMaxBytes)}`);
    }
    total += bytes;
    if (total > limits.uploadMaxBytes) {
      throw new ServiceError(`图片总大小不能超过${megabytes(limits.uploadMaxBytes)}`);
    }
    return { start };
  });
}

/** Whether the bytes are a whole JPEG that decodes: its markers, then a decode at reduced scale. */
export async function isDecodableJpeg(bytes: Buffer): Promise<boolean> {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  try {
    const image = sharp(bytes, { failOn: "warning", limitInputPixels: 64_000_000 });
    if ((await image.metadata()).format !== "jpeg") return false;
    // Shrunk while decoding (a JPEG decodes at 1/8 scale): every block is read, little is held.
    await image.resize(64, 64, { fit: "inside" }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * The files of one upload: each written under a temporary name as soon as it is checked, all renamed
 * to their ids once every one is good, and every one removed again when anything fails, so a refused
 * or failed save leaves no file behind.
 */
export class PictureBatch {
  private readonly temps: string[] = [];
  private readonly finals: string[] = [];
  readonly ids: string[] = [];

  constructor(
    private readonly root: string,
    private readonly disk: DiskWrites = realDisk,
  ) {}

  /**
   * Decodes, checks and writes the pictures one at a time, so one decoded picture is held at once;
   * each data URL is let go of (emptied in the list) once its file is written.
   */
  async writeAll(dataUrls: string[], limits: UploadLimits): Promise<void> {
    const checked = checkUpload(dataUrls, limits);
    for (const [i, dataUrl] of dataUrls.entries()) {
      const bytes = Buffer.from(dataUrl.slice(checked[i]?.start ?? 0), "base64");
      dataUrls[i] = "";
      if (!(await isDecodableJpeg(bytes))) throw new ServiceError(`第${i + 1}张图片不是有效的JPEG图片`);
      await this.writeTemp(bytes);
    }
  }

  private async writeTemp(bytes: Buffer): Promise<void> {
    const id = newPictureId();
    const file = staffPictureFile(this.root, id);
    const temp = `${file}.part`;
    this.temps.push(temp);
    // A removal that empties the folder takes it away; one that does so between the mkdir and the
    // write makes the write find no folder: it is made again.
    for (let attempt = 1; ; attempt++) {
      await mkdir(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
      try {
        await this.disk.writeFile(temp, bytes, { mode: PRIVATE_FILE_MODE, flag: "wx" });
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT" || attempt >= FOLDER_TRIES) throw error;
      }
    }
    this.ids.push(id);
  }

  /** Gives the files their ids: after this they may be named by a record. */
  async publish(): Promise<void> {
    for (const [i, id] of this.ids.entries()) {
      const file = staffPictureFile(this.root, id);
      await rename(this.temps[i] as string, file);
      this.finals.push(file);
    }
  }

  /** Removes every file of the batch, published or not. */
  async discard(): Promise<void> {
    await Promise.all([...this.temps, ...this.finals].map((file) => removeQuietly(file)));
  }
}

const FOLDER_TRIES = 3;

/** Removes a file (or moves it to `aside`), and its folder when that is left empty (the store's root stays). */
async function removeQuietly(file: string, aside?: string): Promise<void> {
  try {
    if (aside) await rename(file, aside);
    else await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  try {
    await rmdir(dirname(file));
  } catch (error) {
    // Still holding pictures, or already gone with the store's last picture of that folder.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== "ENOTEMPTY" && code !== "EEXIST" && code !== "ENOENT") throw error;
  }
}

/**
 * Removes the files of pictures no record names any more (called once that change is committed);
 * while a backup holds the store they are moved aside for it instead.
 */
export async function removePictures(root: string, ids: readonly string[]): Promise<void> {
  const held = isHeld(root);
  if (held) await mkdir(heldDir(root), { recursive: true, mode: PRIVATE_DIR_MODE });
  for (const id of ids) {
    if (!isPictureId(id)) continue;
    await removeQuietly(staffPictureFile(root, id), held ? join(heldDir(root), id) : undefined);
  }
}
