/**
 * The fake host's camera, gallery, chooser, files and roll picker. A file's bytes are a short text
 * that says where it came from ("photo 1", "download of <url>", "jpeg q20 of …"), so a test reads
 * the data URLs a screen sent and sees each picture's way through the steps.
 */
import {
  type CameraApi,
  type FilesApi,
  type GalleryApi,
  type HostFile,
  PictureCancelled,
  type RollPickerApi,
  type RollPickerOptions,
} from "../host/types.ts";

/** What the next photo or chooser does: its files' texts, a cancel, or a failure. */
export type FakeOutcome<T> = T | "cancel" | Error;

/** The text a data URL of the fake carries. */
export function fakeDataText(dataUrl: string): string {
  const base64 = dataUrl.split(";base64,")[1] ?? "";
  return Buffer.from(base64, "base64").toString("utf8");
}

export class FakePictures {
  /** The texts of the host's files, by path. */
  readonly files = new Map<string, { type: string; text: string }>();
  /** Answers of the next photos: the photo's text, a cancel or a failure. Default a fresh photo. */
  readonly photoAnswers: FakeOutcome<string>[] = [];
  /** Answers of the next chooser openings. Default a cancel. */
  readonly pickAnswers: FakeOutcome<string[]>[] = [];
  readonly pickMaximums: number[] = [];
  readonly gallerySaved: string[] = [];
  galleryFails = false;
  /** Addresses whose download fails, paths whose compression or reading fails. */
  readonly failingDownloads = new Set<string>();
  readonly failingCompressions = new Set<string>();
  readonly failingReads = new Set<string>();
  /** Steps whose next run fails, once each. */
  readonly failOnce = new Set<"download" | "compress" | "read">();
  readonly downloads: string[] = [];
  readonly compressions: { path: string; quality: number }[] = [];
  readonly removed: string[] = [];
  /** Every step in the order it began and ended ("download+ …", "download- …"). */
  readonly steps: string[] = [];
  /** The most file steps that were ever under way at once. */
  maxInFlight = 0;
  readonly rollPicks: RollPickerOptions[] = [];
  /** Answers of the next roll pickers; default a cancel (null). */
  readonly rollAnswers: (string | null)[] = [];
  private counter = 0;
  private inFlight = 0;

  /** A file of the host, as a picture chosen earlier or kept in the gallery. */
  addFile(folder: string, text: string, type = "image/jpeg"): HostFile {
    this.counter += 1;
    const path = `${folder}/f${this.counter}.jpg`;
    this.files.set(path, { type, text });
    return { path, url: `blob:fake/${path}` };
  }

  textOf(path: string): string | undefined {
    return this.files.get(path)?.text;
  }

  private async step<T>(name: string, subject: string, work: () => T): Promise<T> {
    this.steps.push(`${name}+ ${subject}`);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Two turns, so that steps wrongly started together would overlap.
      await Promise.resolve();
      await Promise.resolve();
      return work();
    } finally {
      this.inFlight -= 1;
      this.steps.push(`${name}- ${subject}`);
    }
  }

  private fileOf(file: HostFile): { type: string; text: string } {
    const found = this.files.get(file.path);
    if (!found) throw new Error(`no such file: ${file.path}`);
    return found;
  }

  readonly camera: CameraApi = {
    takePhoto: () =>
      this.step("photo", "", () => {
        const answer = this.photoAnswers.shift() ?? `photo ${this.counter + 1}`;
        if (answer === "cancel") throw new PictureCancelled();
        if (answer instanceof Error) throw answer;
        return this.addFile("_doc", answer);
      }),
  };

  readonly gallery: GalleryApi = {
    save: (file) =>
      this.step("gallery", file.path, () => {
        if (this.galleryFails) throw new Error("gallery full");
        const saved = this.addFile("_gallery", this.fileOf(file).text);
        this.gallerySaved.push(saved.path);
        return saved;
      }),
    pick: async ({ maximum }) => {
      this.pickMaximums.push(maximum);
      const answer = this.pickAnswers.shift() ?? "cancel";
      if (answer === "cancel") throw new PictureCancelled();
      if (answer instanceof Error) throw answer;
      return answer.map((text) => this.addFile("_picked", text));
    },
  };

  readonly fileApi: FilesApi = {
    download: (url, extension) =>
      this.step("download", url, () => {
        this.downloads.push(url);
        if (this.failingDownloads.has(url) || this.failOnce.delete("download"))
          throw new Error(`download failed: ${url}`);
        this.counter += 1;
        const path = `_downloads/d${this.counter}${extension}`;
        this.files.set(path, { type: "image/jpeg", text: `download of ${url}` });
        return { path, url: `blob:fake/${path}` };
      }),
    compressJpeg: (file, quality) =>
      this.step("compress", file.path, () => {
        this.compressions.push({ path: file.path, quality });
        if (this.failingCompressions.has(file.path) || this.failOnce.delete("compress"))
          throw new Error(`cannot compress ${file.path}`);
        return this.addFile("_doc", `jpeg q${quality} of ${this.fileOf(file).text}`);
      }),
    readAsDataUrl: (file) =>
      this.step("read", file.path, () => {
        if (this.failingReads.has(file.path) || this.failOnce.delete("read"))
          throw new Error(`cannot read ${file.path}`);
        const { type, text } = this.fileOf(file);
        return `data:${type};base64,${Buffer.from(text, "utf8").toString("base64")}`;
      }),
    remove: (file) =>
      this.step("remove", file.path, () => {
        this.removed.push(file.path);
        this.files.delete(file.path);
      }),
  };

  readonly rollPicker: RollPickerApi = {
    pick: async (options) => {
      this.rollPicks.push(options);
      return this.rollAnswers.shift() ?? null;
    },
  };
}
