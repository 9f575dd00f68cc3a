import { findChromium } from "./chromium.ts";
import { buildClientIfMissing } from "./services.ts";

/** Runs once before the browser tests: a browser must exist and the client must be built. */
export default function globalSetup(): void {
  findChromium();
  buildClientIfMissing();
}
