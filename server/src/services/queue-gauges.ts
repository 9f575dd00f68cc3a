/**
 * What the bounded queues of an app hold right now, read-only, for whoever measures the app (its
 * metrics): the speech synthesis pool ("speech") and the staff upload gate ("uploads").
 */
export interface QueueGauge {
  /** Tasks running now. */
  readonly active: number;
  /** Tasks waiting for a slot. */
  readonly depth: number;
  /** How many may run at once. */
  readonly slots: number;
  /** How many may wait; beyond it new ones are refused (none: unbounded). */
  readonly limit?: number;
}

export type QueueName = "speech" | "uploads";

const gauges = new WeakMap<object, Map<QueueName, QueueGauge>>();

/** Makes a queue of the app whose context is `owner` known by name. */
export function publishQueue(owner: object, name: QueueName, gauge: QueueGauge): void {
  let known = gauges.get(owner);
  if (!known) {
    known = new Map();
    gauges.set(owner, known);
  }
  known.set(name, gauge);
}

/** The queues of the app whose context is `owner` (`app.ctx`). */
export function queuesOf(owner: object): ReadonlyMap<QueueName, QueueGauge> {
  return gauges.get(owner) ?? new Map();
}
