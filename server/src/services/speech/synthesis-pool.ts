import type { QueueGauge } from "../queue-gauges.ts";

/** The pool and its queue are full: the caller is asked to come back after `retryAfterS` seconds. */
export class SpeechBusy extends Error {
  override name = "SpeechBusy";
  constructor(readonly retryAfterS: number) {
    super("speech synthesis pool and queue are full");
  }
}

/** Weight of the newest synthesis in the running mean of their times. */
const MEAN_WEIGHT = 0.2;

/**
 * At most `slots` syntheses at once (each a few engine processes that take a core), at most `limit`
 * waiting for one; a task beyond them is refused at once instead of piling up work the machine
 * cannot do in time.
 */
export class SynthesisPool implements QueueGauge {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Running mean of a synthesis's time, for the answer's Retry-After. */
  private meanMs = 1000;

  constructor(
    readonly slots: number,
    readonly limit: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get depth(): number {
    return this.waiting.length;
  }

  /**
   * Takes a place for a task or throws SpeechBusy, at once: the promise resolves when the task may
   * run, with the function that ends its turn.
   */
  enter(): Promise<() => void> {
    if (this.running >= this.slots && this.waiting.length >= this.limit) {
      throw new SpeechBusy(this.retryAfterS());
    }
    const started = () => {
      const began = performance.now();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        this.meanMs += (performance.now() - began - this.meanMs) * MEAN_WEIGHT;
        const next = this.waiting.shift();
        // The slot passes straight to the next in line.
        if (next) next();
        else this.running--;
      };
    };
    if (this.running < this.slots) {
      this.running++;
      return Promise.resolve(started());
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(started())));
  }

  /** When the queue will have room again, about: the turns ahead of a newcomer at the mean time. */
  private retryAfterS(): number {
    const turns = Math.ceil((this.waiting.length + 1) / this.slots);
    return Math.min(60, Math.max(1, Math.ceil((turns * this.meanMs) / 1000)));
  }
}
