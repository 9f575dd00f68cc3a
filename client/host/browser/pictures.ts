/**
 * Camera, gallery, chooser and files of the browser host. The camera is the browser's own
 * (getUserMedia) where it has one, else a capture file input; the chooser is a file input with
 * `multiple`; compression draws the picture on a canvas and encodes it as JPEG.
 */
import "./pickers.css";
import {
  type CameraApi,
  type FilesApi,
  type GalleryApi,
  type HostFile,
  type NoticeApi,
  PictureCancelled,
} from "../types.ts";
import { createFileStore, extensionOf, type FileStore, storeInGallery } from "./file-store.ts";
import { openPageModal } from "./page-modal.ts";

/**
 * These folders are just the first part of a path in the file store; the gallery's paths also
 * serve as the keys in its database.
 */
const GALLERY_FOLDER = "_gallery";
const PICKED_FOLDER = "_picked";
const DOWNLOAD_FOLDER = "_downloads";
const OWN_FOLDER = "_doc";
/** Quality of the camera's own photo; the screens recompress it for sending. */
const PHOTO_QUALITY = 0.92;

function tooManyPicturesText(maximum: number): string {
  return `最多只能选择${maximum}张图片`;
}
const ONLY_PICTURES_TEXT = "只能选择图片";

/** Asks for files through a hidden file input; resolves with what was chosen ([] when cancelled). */
function chooseFiles(doc: Document, attrs: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = attrs.multiple;
    // Asks a phone for its rear camera; browsers that don't know the attribute open their usual
    // chooser.
    if (attrs.capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    input.className = "qv-file-input";
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    // A chooser closed without a choice sends no `change`, so without this the promise would stay
    // pending and the input would stay in the page.
    input.addEventListener("cancel", () => done([]), { once: true });
    doc.body.append(input);
    // Browsers open a chooser only while a recent tap still counts, so slow work put before this
    // call can keep it shut.
    input.click();
  });
}

/**
 * `quality` is a fraction from 0 to 1. An encoder that fails hands over null, for instance for a
 * canvas with no width, and that becomes a rejection here.
 */
function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

/** A frame of the camera's stream, shown in a full-window preview until the shutter or a cancel. */
function shootFromStream(doc: Document, stream: MediaStream): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // The modal needs its Escape handler before the real `finish` exists. The handlers look the
    // variable up when they run, so they get the function assigned further down.
    let finish: (outcome: Blob | Error) => void = () => {};
    const modal = openPageModal(doc, {
      className: "qv-camera",
      label: "拍摄",
      onEscape: () => finish(new PictureCancelled()),
    });
    const video = doc.createElement("video");
    video.className = "qv-camera__preview";
    // Phones start a video by themselves only when it is muted, and iOS would open it full screen
    // without `playsInline`.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    const bar = doc.createElement("div");
    bar.className = "qv-camera__bar";
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.textContent = "取消";
    const shutter = doc.createElement("button");
    shutter.type = "button";
    shutter.className = "qv-camera__shutter";
    shutter.textContent = "拍照";
    // Ready once the stream has given a frame.
    shutter.disabled = true;
    // Until then the video may report a size of 0 by 0, and the shutter would draw an empty
    // canvas.
    video.addEventListener("loadeddata", () => {
      shutter.disabled = false;
    });
    bar.append(cancel, shutter);
    modal.box.append(video, bar);
    finish = (outcome) => {
      // The first outcome wins: a later Escape or click finds an empty function.
      finish = () => {};
      // The camera stays on until its tracks are stopped, so this happens for a photo and a cancel
      // alike.
      for (const track of stream.getTracks()) track.stop();
      modal.close();
      if (outcome instanceof Blob) resolve(outcome);
      else reject(outcome);
    };
    cancel.addEventListener("click", () => finish(new PictureCancelled()));
    shutter.addEventListener("click", () => {
      // The canvas takes the frame's own pixel size, not the size of the preview on the screen.
      const canvas = doc.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext("2d")?.drawImage(video, 0, 0);
      // A photo and an encoding error both go to `finish`. It is looked up at the click, so a
      // cancel during the encoding is followed by a second run, which changes nothing: the modal
      // is closed and the promise settled.
      canvasBlob(canvas, PHOTO_QUALITY).then(finish, finish);
    });
    void video.play().catch(() => {});
    // The modal listens for Escape and Tab on its box, so the focus has to be inside it. The
    // shutter is still disabled and cannot take it.
    cancel.focus();
  });
}

async function openCamera(win: Window): Promise<MediaStream | null> {
  const media = win.navigator.mediaDevices;
  if (!media?.getUserMedia) return null;
  try {
    // The `await` matters: without it a refusal would skip this catch and reach the caller.
    return await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  } catch (error) {
    // No camera, or no permission: the capture input lets the system take the photo instead.
    console.log(`camera: ${error instanceof Error ? error.name : String(error)}`);
    return null;
  }
}

export interface BrowserPictures {
  camera: CameraApi;
  gallery: GalleryApi;
  files: FilesApi;
}

/**
 * The three parts share one store, so a photo from the camera can be compressed, saved or read by
 * its path. A file from another store is unknown here, and reading it throws.
 */
export function createBrowserPictures(
  win: Window,
  notice: NoticeApi,
  store: FileStore = createFileStore(win),
): BrowserPictures {
  const doc = win.document;
  const camera: CameraApi = {
    async takePhoto() {
      const stream = await openCamera(win);
      // A cancel in the preview rejects out of `takePhoto`; the file input is used only when there
      // was no stream.
      if (stream) return store.add(OWN_FOLDER, await shootFromStream(doc, stream), ".jpg");
      const [photo] = await chooseFiles(doc, { multiple: false, capture: true });
      if (!photo) throw new PictureCancelled();
      return store.add(OWN_FOLDER, photo, extensionOf(photo.type));
    },
  };
  const gallery: GalleryApi = {
    async save(file) {
      const blob = store.blob(file);
      // The gallery gets an entry of its own, so removing the original later leaves the saved one
      // in place.
      const saved = store.add(GALLERY_FOLDER, blob, extensionOf(blob.type));
      try {
        await storeInGallery(win.indexedDB, saved.path, blob);
      } catch (error) {
        // Takes the new entry back and frees its URL when the database refuses the photo.
        store.remove(saved);
        throw error;
      }
      return saved;
    },
    async pick({ maximum }) {
      const chosen = await chooseFiles(doc, { multiple: true, capture: false });
      if (chosen.length === 0) throw new PictureCancelled();
      const pictures = chosen.filter((file) => file.type.startsWith("image/"));
      if (pictures.length < chosen.length) notice.toast(ONLY_PICTURES_TEXT, { centered: true });
      // Only pictures count towards the limit: with a maximum of 9, nine pictures and a PDF pass,
      // with the toast about the PDF, while ten pictures are refused.
      if (pictures.length > maximum) {
        // Refused as a whole: the person chooses again, knowing how many fit.
        notice.toast(tooManyPicturesText(maximum), { centered: true });
        throw new PictureCancelled(`more than ${maximum} pictures chosen`);
      }
      if (pictures.length === 0) throw new PictureCancelled("no picture chosen");
      return pictures.map((file) => store.add(PICKED_FOLDER, file, extensionOf(file.type)));
    },
  };
  const files: FilesApi = {
    async download(url, extension) {
      // Sends the cookies to other origins too, for pictures that need a sign-in.
      const response = await win.fetch(url, { credentials: "include" });
      if (!response.ok) throw new Error(`download ${url}: ${response.status} ${response.statusText}`);
      return store.add(DOWNLOAD_FOLDER, await response.blob(), extension);
    },
    async compressJpeg(file, quality) {
      const bitmap = await win.createImageBitmap(store.blob(file));
      try {
        const canvas = doc.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas to compress on");
        // JPEG has no transparency: transparent parts become white, not black.
        context.fillStyle = "#fff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(bitmap, 0, 0);
        // The caller's quality runs from 0 to 100 and the canvas wants a fraction, so 80 becomes
        // 0.8. The result is a new file; the source stays in the store.
        return store.add(OWN_FOLDER, await canvasBlob(canvas, quality / 100), ".jpg");
      } finally {
        // Frees the decoded pixels at once, also when the encoding fails.
        bitmap.close();
      }
    },
    readAsDataUrl(file: HostFile) {
      const blob = store.blob(file);
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error(`cannot read ${file.path}`));
        reader.readAsDataURL(blob);
      });
    },
    // Removing an unknown file does nothing. A photo saved to the gallery loses its entry in
    // memory but stays in the database.
    async remove(file) {
      store.remove(file);
    },
  };
  return { camera, gallery, files };
}
