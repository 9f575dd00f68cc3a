/*
 * Drives `createBrowserPictures` through a replaced file input: a click on the hidden input
 * answers with whatever `nextChoice` holds, and an in-memory store numbers the files it is given.
 * Tests set `nextChoice` before they call, then look at the returned paths, the toasts and what
 * was kept. The camera test counts on a window without `getUserMedia`, which sends `takePhoto` to
 * the capture input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NoticeApi, PictureCancelled } from "../types.ts";
import type { FileStore } from "./file-store.ts";
import { createBrowserPictures } from "./pictures.ts";

/** What the person picks in the next file chooser; null cancels it. */
let nextChoice: File[] | null = null;
/**
 * The input clicked last, held here because the code under test removes it from the page before a
 * test can look at it.
 */
let chooser: HTMLInputElement | null = null;

beforeEach(() => {
  // A `function` and not an arrow, since `this` has to be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    chooser = this;
    const files = nextChoice;
    // A real chooser answers after `click` has returned, and the microtask keeps that order. The
    // choice was read before it, so changing `nextChoice` afterwards does not alter a chooser
    // already open.
    queueMicrotask(() => {
      if (files === null) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // The built-in `files` setter accepts only a FileList, so an own property hides it and lets
      // a plain array through.
      Object.defineProperty(this, "files", { value: files, configurable: true });
      this.dispatchEvent(new Event("change"));
    });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  nextChoice = null;
  chooser = null;
});

function setUp() {
  const toasts: string[] = [];
  const notice = { toast: (text: string) => toasts.push(text) } as unknown as NoticeApi;
  const kept: string[] = [];
  const store: FileStore = {
    add: (folder, blob, extension) => {
      // The number is the count of files kept so far: the first goes to `_picked/0.jpg`, the
      // second to `_picked/1.png`.
      const path = `${folder}/${kept.length}${extension}`;
      kept.push(`${path} ${(blob as File).name}`);
      return { path, url: `blob:${path}` };
    },
    blob: () => new Blob(),
    remove: () => {},
  };
  return { pictures: createBrowserPictures(window, notice, store), toasts, kept };
}

const picture = (name: string, type = "image/jpeg") => new File(["x"], name, { type });

describe("the browser's picture chooser", () => {
  it("a multiple file input for pictures; the chosen ones kept in order", async () => {
    const { pictures, kept } = setUp();
    nextChoice = [picture("b.jpg"), picture("a.png", "image/png")];
    const files = await pictures.gallery.pick({ maximum: 2 });
    expect([chooser?.multiple, chooser?.accept]).toEqual([true, "image/*"]);
    expect(files.map((f) => f.path)).toEqual(["_picked/0.jpg", "_picked/1.png"]);
    expect(kept).toEqual(["_picked/0.jpg b.jpg", "_picked/1.png a.png"]);
    expect(chooser?.isConnected).toBe(false);
  });

  it.each([
    [
      "more than the maximum: refused as a whole",
      [picture("1.jpg"), picture("2.jpg"), picture("3.jpg")],
      ["最多只能选择2张图片"],
    ],
    ["nothing but other files", [new File(["x"], "a.pdf", { type: "application/pdf" })], ["只能选择图片"]],
    ["a cancel", null, []],
  ])("%s", async (_name, choice, notices) => {
    const { pictures, toasts, kept } = setUp();
    nextChoice = choice;
    await expect(pictures.gallery.pick({ maximum: 2 })).rejects.toBeInstanceOf(PictureCancelled);
    expect(toasts).toEqual(notices);
    // A refusal stores nothing: with three pictures for two places, not even the first two are
    // kept.
    expect(kept).toEqual([]);
  });

  it("other files among pictures are left out with a notice", async () => {
    const { pictures, toasts } = setUp();
    nextChoice = [picture("a.jpg"), new File(["x"], "b.txt", { type: "text/plain" })];
    expect(await pictures.gallery.pick({ maximum: 9 })).toHaveLength(1);
    expect(toasts).toEqual(["只能选择图片"]);
  });
});

describe("the camera without getUserMedia", () => {
  it("asks the system's capture chooser for one photo", async () => {
    const { pictures } = setUp();
    nextChoice = [picture("shot.jpg")];
    const photo = await pictures.camera.takePhoto();
    expect([chooser?.multiple, chooser?.getAttribute("capture")]).toEqual([false, "environment"]);
    expect(photo.path).toBe("_doc/0.jpg");
    // From here the chooser sends `cancel`, which arrives as an empty choice and has to become a
    // rejection.
    nextChoice = null;
    await expect(pictures.camera.takePhoto()).rejects.toBeInstanceOf(PictureCancelled);
  });
});
