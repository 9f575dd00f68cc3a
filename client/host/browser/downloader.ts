/**
 * The browser host's package downloader, installer and "open in the system". Downloads run one at
 * a time, the highest priority first; the running one shows a bar with its percentage and a
 * cancel button, drawn by the shell over every window (by the page itself when it has no shell). A download's bytes become a file only once all have arrived with
 * status 200, so a failed or cancelled download leaves nothing behind.
 */

import { createDownloadBars, type DownloadBars } from "../shell/download-bar.ts";
import type {
  DownloaderApi,
  DownloadOptions,
  DownloadResult,
  DownloadState,
  DownloadTask,
  HostFile,
  InstallerApi,
  SystemApi,
} from "../types.ts";

const DOWNLOAD_FOLDER = "_downloads/";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface BrowserDownloads {
  downloader: DownloaderApi;
  installer: InstallerApi;
  system: SystemApi;
}

export function createBrowserDownloads(
  win: Window,
  fetcher: Fetch = (i, init) => win.fetch(i, init),
  bars: DownloadBars = createDownloadBars(win.document.body, { page: true }),
): BrowserDownloads {
  const doc = win.document;
  const files = new Map<string, { blob: Blob; url: string }>();
  const tasks: Task[] = [];
  let running: Task | null = null;

  const runNext = () => {
    if (running) return;
    const waiting = tasks.filter((t) => t.state() === "pending" && t.queued);
    waiting.sort((a, b) => b.priority - a.priority);
    const next = waiting[0];
    if (!next) return;
    running = next;
    void next.run().finally(() => {
      running = null;
      runNext();
    });
  };

  class Task implements DownloadTask {
    readonly filename: string;
    readonly priority: number;
    queued = false;
    private current: DownloadState = "pending";
    private readonly abort = new AbortController();
    private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    private readonly listeners: ((received: number, total: number | null) => void)[] = [];
    private settle!: (result: DownloadResult) => void;
    private readonly ended = new Promise<DownloadResult>((resolve) => {
      this.settle = resolve;
    });

    constructor(
      readonly url: string,
      options: DownloadOptions,
    ) {
      this.filename = options.filename ?? `${DOWNLOAD_FOLDER}${win.crypto.randomUUID()}${extensionOf(url)}`;
      this.priority = options.priority ?? 0;
    }

    state = () => this.current;
    onProgress(cb: (received: number, total: number | null) => void): void {
      this.listeners.push(cb);
    }
    done = () => this.ended;

    start(): void {
      if (this.current !== "pending" || this.queued) return;
      this.queued = true;
      runNext();
    }

    cancel(): void {
      if (this.current === "completed" || this.current === "failed" || this.current === "cancelled") return;
      const wasRunning = this.current === "running";
      this.current = "cancelled";
      this.abort.abort();
      // The body may already be in hand: its reader is stopped too, so the loop ends at once.
      void this.reader?.cancel().catch(() => {});
      if (!wasRunning) this.settle({ state: "cancelled", status: 0, file: null });
    }

    private finish(result: DownloadResult): void {
      if (this.current === "running") this.current = result.state;
      this.settle(this.current === "cancelled" ? { state: "cancelled", status: 0, file: null } : result);
    }

    async run(): Promise<void> {
      if (this.current !== "pending") return;
      this.current = "running";
      const view = bars.show(() => this.cancel());
      // The shell's bar outlives this page: it goes with the page (a closed or reloaded window).
      const leave = () => view.close();
      win.addEventListener("pagehide", leave);
      try {
        const response = await fetcher(this.url, {
          signal: this.abort.signal,
          priority: this.priority >= 100 ? "high" : "auto",
        });
        if (response.status !== 200) {
          void response.body?.cancel().catch(() => {});
          this.finish({ state: "failed", status: response.status, file: null });
          return;
        }
        const length = Number(response.headers.get("content-length"));
        const total = Number.isFinite(length) && length > 0 ? length : null;
        const chunks: Uint8Array[] = [];
        let received = 0;
        const report = () => {
          view.update(received, total);
          for (const cb of this.listeners) cb(received, total);
        };
        report();
        const reader = response.body?.getReader() ?? null;
        this.reader = reader;
        while (reader && this.current === "running") {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          report();
        }
        const blob = new Blob(chunks as BlobPart[], {
          type: response.headers.get("content-type") ?? "application/octet-stream",
        });
        if (this.current !== "running") return this.finish({ state: "cancelled", status: 0, file: null });
        const old = files.get(this.filename);
        if (old) URL.revokeObjectURL(old.url);
        const file: HostFile = { path: this.filename, url: URL.createObjectURL(blob) };
        files.set(this.filename, { blob, url: file.url });
        this.finish({ state: "completed", status: 200, file });
      } catch {
        this.finish({ state: "failed", status: 0, file: null });
      } finally {
        win.removeEventListener("pagehide", leave);
        view.close();
      }
    }
  }

  const downloader: DownloaderApi = {
    createDownload(url, options = {}) {
      const task = new Task(url, options);
      tasks.push(task);
      return task;
    },
    tasks: () => [...tasks],
    clear() {
      for (const task of tasks.splice(0)) task.cancel();
    },
  };

  const installer: InstallerApi = {
    async install(path) {
      const found = files.get(path);
      if (!found) throw new Error(`no downloaded package ${path}`);
      // A browser cannot install: the package goes to the browser's own downloads.
      const link = doc.createElement("a");
      link.href = found.url;
      link.download = path.slice(path.lastIndexOf("/") + 1);
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
    },
  };

  const system: SystemApi = {
    openURL(url) {
      win.open(url, "_blank", "noopener");
    },
  };

  return { downloader, installer, system };
}

/** The extension of an address's last segment (".apk"), or "" when it has none. */
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? "";
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot) : "";
}
