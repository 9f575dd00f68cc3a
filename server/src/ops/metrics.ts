import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

/** A value read when Prometheus scrapes: one number, or one per label value. */
type Reading = () => number | Record<string, number> | undefined;

/**
 * The instance's metrics in the Prometheus text format, one registry per app (tests build many).
 * Services hand over what they count with `watch` and `countLookup`; the request hooks count requests.
 */
export class Metrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: "quorvel_http_requests_total",
    help: "Requests answered, by route, HTTP status and the errorCode of an envelope refusal (none: no refusal)",
    labelNames: ["method", "route", "status", "error_code"] as const,
    registers: [this.registry],
  });

  readonly latency = new Histogram({
    name: "quorvel_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer's last byte, by route",
    labelNames: ["method", "route"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  private readonly pageCache = new Counter({
    name: "quorvel_page_cache_lookups_total",
    help: "Look-ups in the feed lists' page cache, by outcome (hit, miss)",
    labelNames: ["outcome"] as const,
    registers: [this.registry],
  });

  /** Counts one look-up of the page cache. */
  readonly countLookup = (hit: boolean): void => {
    this.pageCache.inc({ outcome: hit ? "hit" : "miss" });
  };

  /**
   * A gauge read at each scrape; `label` names the label of a reading with several values. A second
   * watch under one name replaces the first (a service's routes registered again).
   */
  watch(name: string, help: string, read: Reading, label?: string): void {
    this.registry.removeSingleMetric(name);
    new Gauge({
      name,
      help,
      labelNames: label ? [label] : [],
      registers: [this.registry],
      collect() {
        const value = read();
        if (value === undefined) return;
        if (typeof value === "number") this.set(value);
        else for (const [key, n] of Object.entries(value)) this.set({ [label ?? "kind"]: key }, n);
      },
    });
  }

  /** The process's own: CPU, memory, event-loop delay, handles (only for the instance `npm start` runs). */
  watchProcess(): void {
    collectDefaultMetrics({ register: this.registry, prefix: "quorvel_" });
  }
}
