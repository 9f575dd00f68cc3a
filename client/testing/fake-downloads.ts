/** The fake host's downloader, installer and system opener: tasks end when a test says so. Tests only. */
import type {
  DownloaderApi,
  DownloadOptions,
  DownloadResult,
  DownloadState,
  DownloadTask,
  InstallerApi,
  SystemApi,
} from "../host/types.ts";

/**
 * A task goes from pending to running to completed or failed, and can be cancelled from either of
 * the first two states. Once ended, its state no longer changes.
 */
export class FakeDownloadTask implements DownloadTask {
  readonly filename: string;
  readonly priority: number;
  private current: DownloadState = "pending";
  private readonly listeners: ((received: number, total: number | null) => void)[] = [];
  /**
   * Keep this declared above `ended`, whose initializer assigns it. With native class fields, a
   * later declaration would reset it to undefined.
   */
  private settle!: (result: DownloadResult) => void;
  private readonly ended = new Promise<DownloadResult>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    readonly url: string,
    options: DownloadOptions,
  ) {
    this.filename = options.filename ?? "_downloads/fake-download.apk";
    this.priority = options.priority ?? 0;
  }

  state = () => this.current;
  done = () => this.ended;
  start(): void {
    // A second start, or one after the task has ended, does nothing.
    if (this.current === "pending") this.current = "running";
  }
  cancel(): void {
    // An ended task keeps its result, which lets `clear` call this on finished tasks too.
    if (this.current !== "pending" && this.current !== "running") return;
    this.current = "cancelled";
    // Cancelling resolves `done()` rather than rejecting it, so callers must look at `state`.
    this.settle({ state: "cancelled", status: 0, file: null });
  }
  onProgress(cb: (received: number, total: number | null) => void): void {
    this.listeners.push(cb);
  }

  /** Reports progress as the browser's download would. */
  progress(received: number, total: number | null): void {
    for (const cb of this.listeners) cb(received, total);
  }

  /** Ends the running task with `status` (0: no answer); only 200 keeps a file. */
  complete(status: number): void {
    // Throws if the test completes a task that was never started or has already ended. For
    // example, `complete(404)` on a running task gives "failed" with a null file.
    if (this.current !== "running") throw new Error(`task is ${this.current}, not running`);
    const ok = status === 200;
    this.current = ok ? "completed" : "failed";
    this.settle({
      state: ok ? "completed" : "failed",
      status,
      file: ok ? { path: this.filename, url: `blob:fake/${this.filename}` } : null,
    });
  }
}

export class FakeDownloads {
  readonly tasks: FakeDownloadTask[] = [];
  /** Tasks removed by `clear`, in order. */
  readonly cleared: FakeDownloadTask[] = [];
  readonly installs: string[] = [];
  /** When set, the installer reports failure. */
  installFails = false;
  readonly openedUrls: string[] = [];

  readonly downloader: DownloaderApi = {
    createDownload: (url, options = {}) => {
      const task = new FakeDownloadTask(url, options);
      this.tasks.push(task);
      return task;
    },
    // A copy, so changes to the returned array do not reach the fake's own list.
    tasks: () => [...this.tasks],
    clear: () => {
      // `splice(0)` empties `tasks` before the first cancel, so code waiting on `done()` already
      // finds the list empty. Finished tasks land in `cleared` as well.
      for (const task of this.tasks.splice(0)) {
        task.cancel();
        this.cleared.push(task);
      }
    },
  };

  readonly installer: InstallerApi = {
    install: async (path) => {
      // Recorded before the failure check, so refused installs are counted too.
      this.installs.push(path);
      if (this.installFails) throw new Error("install refused");
    },
  };

  readonly system: SystemApi = {
    openURL: (url) => {
      this.openedUrls.push(url);
    },
  };

  /** The last task made, which must exist. */
  last(): FakeDownloadTask {
    // Looks only at current tasks: after `clear` this throws, even though `cleared` still holds
    // them.
    const task = this.tasks.at(-1);
    if (!task) throw new Error("no download task");
    return task;
  }
}
