/*
 * Runs createBrowserDownloads with hand-made fetch functions and checks each download from
 * outside: by the task's result, by the bar on the page and by whether the installer finds the
 * file. The mid-way tests hold a response body open, push bytes into it and wait a tick, so that
 * the download's loop has read them before the bar is checked. Ending the body or stopping the
 * task then lets `done()` resolve, with a result even for a failure or a cancel.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserDownloads } from "./downloader.ts";

/** A response whose body arrives chunk by chunk, each when the test pushes it. */
function streamed(total: number | null, status = 200) {
  // The stream's constructor calls `start` at once, so `push` is set before `chunk` or `end` can
  // use it.
  let push!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = controller;
    },
  });
  const headers: Record<string, string> = { "content-type": "application/vnd.android.package-archive" };
  // Without this header the downloader reads a length of 0 and reports the total as null.
  if (total !== null) headers["content-length"] = String(total);
  return {
    response: new Response(body, { status, headers }),
    chunk: (n: number) => push.enqueue(new Uint8Array(n)),
    end: () => push.close(),
  };
}

/**
 * A timer fires after the promise callbacks already waiting, which gives the fetch and the reads
 * time to go through.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const bar = () => document.querySelector<HTMLElement>("[role=progressbar]");
const text = () => document.querySelector(".qv-download__text")?.textContent;

afterEach(() => document.body.replaceChildren());

describe("the browser downloader", () => {
  it("shows the percentage while it runs, keeps the file only at the end, and installs it", async () => {
    const answer = streamed(200);
    const { downloader, installer } = createBrowserDownloads(window, async () => answer.response);
    const task = downloader.createDownload("https://x.example/q.apk", {
      filename: "_downloads/7.apk",
      priority: 100,
    });
    task.start();
    await tick();
    answer.chunk(100);
    await tick();
    expect([bar()?.getAttribute("aria-valuenow"), text()]).toEqual(["50", "正在下载 50%"]);
    // The path is unknown to the installer until the read loop has ended, so this rejects at 50%.
    await expect(installer.install("_downloads/7.apk")).rejects.toThrow();
    answer.chunk(100);
    answer.end();
    const result = await task.done();
    expect([result.state, result.status, result.file?.path]).toEqual(["completed", 200, "_downloads/7.apk"]);
    expect(bar()).toBeNull();
    await expect(installer.install("_downloads/7.apk")).resolves.toBeUndefined();
  });

  // Both ways end in the task's own `cancel()`: the button through the callback given to the bar,
  // `clear()` by calling it on each task it takes off the list.
  it.each([
    [
      "cancelled by its button",
      () => document.querySelector<HTMLButtonElement>(".qv-download__cancel")?.click(),
      "cancelled",
      0,
    ],
    [
      "cleared by a new download",
      (d: ReturnType<typeof createBrowserDownloads>) => d.downloader.clear(),
      "cancelled",
      0,
    ],
  ])("%s mid-way: no file is left", async (_, stop, state, status) => {
    const answer = streamed(null);
    const downloads = createBrowserDownloads(window, async () => answer.response);
    const task = downloads.downloader.createDownload("https://x.example/q.apk", {
      filename: "_downloads/8.apk",
    });
    task.start();
    await tick();
    answer.chunk(10);
    await tick();
    // 10 bytes come out as 0 KB; with no total there is no percentage to show.
    expect(text()).toBe("正在下载 0 KB");
    stop(downloads);
    // The status is 0 although the response came with 200: a cancelled task reports no HTTP
    // status.
    expect(await task.done()).toEqual({ state, status, file: null });
    await expect(downloads.installer.install("_downloads/8.apk")).rejects.toThrow();
    expect(bar()).toBeNull();
  });

  it.each([
    ["a 404", async () => new Response("no", { status: 404 }), 404],
    ["no answer", async () => Promise.reject(new TypeError("Failed to fetch")), 0],
  ])("%s fails with its status and keeps nothing", async (_, fetcher, status) => {
    const { downloader } = createBrowserDownloads(window, fetcher);
    const task = downloader.createDownload("https://x.example/q.apk");
    task.start();
    // The 404 ends before its body is read and keeps its status; a rejected fetch lands in the
    // catch, which reports 0.
    expect(await task.done()).toEqual({ state: "failed", status, file: null });
    expect(task.filename).toMatch(/^_downloads\/.+\.apk$/);
  });

  it("draws its bar through the shell's bars, which lose it when the page goes away mid-way", async () => {
    const answer = streamed(100);
    const shown = { cancel: () => {}, updates: [] as (number | null)[][], closed: 0 };
    const bars = {
      show(onCancel: () => void) {
        shown.cancel = onCancel;
        return {
          update: (r: number, t: number | null) => void shown.updates.push([r, t]),
          close: () => void shown.closed++,
        };
      },
    };
    const { downloader } = createBrowserDownloads(window, async () => answer.response, bars);
    const task = downloader.createDownload("https://x.example/q.apk");
    task.start();
    await tick();
    answer.chunk(40);
    await tick();
    // Bars passed in replace the ones drawn in the page, so the document holds no progressbar.
    expect([shown.updates.at(-1), bar()]).toEqual([[40, 100], null]);
    window.dispatchEvent(new Event("pagehide"));
    // Counted before the cancel, because the end of the run closes the bar once more.
    expect(shown.closed).toBe(1);
    shown.cancel();
    expect((await task.done()).state).toBe("cancelled");
  });

  it("runs one task at a time, the highest priority first", async () => {
    const order: string[] = [];
    const { downloader } = createBrowserDownloads(window, async (url) => {
      order.push(url);
      return new Response("x", { status: 200 });
    });
    const first = downloader.createDownload("https://x.example/first");
    const low = downloader.createDownload("https://x.example/low", { priority: 1 });
    const high = downloader.createDownload("https://x.example/high", { priority: 100 });
    first.start();
    low.start();
    high.start();
    await Promise.all([first.done(), low.done(), high.done()]);
    // The first task has priority 0 but finds nothing running, so it begins inside its own
    // `start()`. The other two wait, and 100 goes before 1 although it was started last.
    expect(order).toEqual(["https://x.example/first", "https://x.example/high", "https://x.example/low"]);
  });
});
