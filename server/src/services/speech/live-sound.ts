import { Readable } from "node:stream";

/**
 * A sound while it is being synthesised: the bytes so far, kept so that a reader joining late gets
 * the whole sound, and the readers waiting for the next ones. The bytes are those the cache file gets.
 */
export class LiveSound {
  private readonly chunks: Buffer[] = [];
  private readonly readers = new Set<Readable>();
  private state: "making" | "done" | Error = "making";
  private readonly waiting: (() => void)[] = [];
  private synthesising = false;

  /** Its synthesis has its turn now (it no longer waits in the pool's queue). */
  running(): void {
    this.synthesising = true;
  }

  /**
   * Settles once there are bytes or the sound is complete, or after `ms`; at once while it still
   * waits for its turn. Rejects if it failed before any byte.
   */
  async firstBytes(ms: number): Promise<void> {
    if (!this.synthesising) return;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([this.started(), new Promise((resume) => (timer = setTimeout(resume, ms)))]);
    } finally {
      clearTimeout(timer);
    }
  }

  push(chunk: Buffer): void {
    if (this.state !== "making") return;
    this.chunks.push(chunk);
    for (const reader of this.readers) reader.push(chunk);
    this.wake();
  }

  finish(): void {
    if (this.state !== "making") return;
    this.state = "done";
    for (const reader of this.readers) reader.push(null);
    this.readers.clear();
    this.wake();
  }

  fail(error: Error): void {
    if (this.state !== "making") return;
    this.state = error;
    for (const reader of this.readers) reader.destroy(error);
    this.readers.clear();
    this.wake();
  }

  /** Resolves once there are bytes to send or the sound is complete; rejects if it failed before either. */
  async started(): Promise<void> {
    while (this.chunks.length === 0 && this.state === "making") {
      await new Promise<void>((resume) => this.waiting.push(resume));
    }
    if (this.chunks.length === 0 && this.state instanceof Error) throw this.state;
  }

  /** The whole sound from its first byte: what is there now, then the rest as it comes. */
  reader(): Readable {
    // Pushed to as the bytes come: a slow reader buffers them (a sentence's sound is small).
    const reader = new Readable({ read() {} });
    for (const chunk of this.chunks) reader.push(chunk);
    if (this.state === "done") reader.push(null);
    else if (this.state instanceof Error) reader.destroy(this.state);
    else {
      this.readers.add(reader);
      reader.once("close", () => this.readers.delete(reader));
    }
    return reader;
  }

  private wake(): void {
    for (const resume of this.waiting.splice(0)) resume();
  }
}
