/** Where an instance is in its life, as the readiness probe tells it. */
export type Phase = "starting" | "migrating" | "seeding" | "ready" | "stopping";

export interface MigrationProgress {
  /** Migrations looked at so far (applied now or found applied before), of `total`. */
  done: number;
  total: number;
  /** The one being applied, or "". */
  current: string;
}

/**
 * The instance's phase: `npm start` moves it from starting through migrating to ready, and to
 * stopping on SIGTERM. An app built without one (the tests) is ready from the start.
 */
export class Lifecycle {
  phase: Phase;
  readonly migrations: MigrationProgress = { done: 0, total: 0, current: "" };

  constructor(phase: Phase = "ready") {
    this.phase = phase;
  }

  /** What the probes show of it. */
  state(): { state: Phase; migrations?: MigrationProgress } {
    return this.phase === "migrating"
      ? { state: this.phase, migrations: { ...this.migrations } }
      : { state: this.phase };
  }
}
