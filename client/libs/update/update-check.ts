/** The start-up update check, scheduled at start; its code (offer, download, install) loads only then. */

/** After the host is ready, the launch window checks this much later. */
export const UPDATE_CHECK_DELAY_MS = 2000;

/** Schedules the start-up check; the launch window calls this once its host is ready. */
export function scheduleUpdateCheck(): void {
  setTimeout(
    () => void import("./update-app.ts").then(({ updateApp }) => updateApp()),
    UPDATE_CHECK_DELAY_MS,
  );
}
