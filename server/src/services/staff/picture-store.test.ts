import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dataUrl, jpegOf } from "../../../test/staff-app.ts";
import { staffPictureFile } from "../../media-paths.ts";
import { PictureBatch, removePictures } from "./picture-store.ts";

vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

const LIMITS = { pictureMaxBytes: 1_000_000, uploadMaxBytes: 5_000_000 };
let root = "";

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "quorvel-pictures-"));
});

afterEach(() => {
  vi.mocked(writeFile).mockClear();
  rmSync(root, { recursive: true, force: true });
});

async function published(count: number): Promise<string[]> {
  const pictures = await Promise.all(Array.from({ length: count }, (_v, i) => jpegOf(i * 30).then(dataUrl)));
  const batch = new PictureBatch(root);
  await batch.writeAll(pictures, LIMITS);
  await batch.publish();
  return batch.ids;
}

describe("the staff picture store's folders", () => {
  it("removes a folder its last picture leaves, and keeps one still holding pictures", async () => {
    const ids = await published(3);
    const [first = "", ...rest] = ids;
    await removePictures(root, [first]);
    expect(existsSync(staffPictureFile(root, first))).toBe(false);
    for (const id of rest) expect(existsSync(staffPictureFile(root, id))).toBe(true);
    expect(readdirSync(root).filter((folder) => readdirSync(join(root, folder)).length === 0)).toEqual([]);
    await removePictures(root, rest);
    expect(readdirSync(root)).toEqual([]);
  });

  it("makes a folder again that a removal took away between its making and the write", async () => {
    const real = vi.mocked(writeFile).getMockImplementation();
    vi.mocked(writeFile).mockImplementationOnce(async (file, data, options) => {
      rmSync(dirname(String(file)), { recursive: true });
      return real?.(file, data, options);
    });
    const [id = ""] = await published(1);
    expect(existsSync(staffPictureFile(root, id))).toBe(true);
    expect(vi.mocked(writeFile)).toHaveBeenCalledTimes(2);
  });
});
