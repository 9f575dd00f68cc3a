import pino from "pino";

/**
 * Where `npm start` writes its log lines: a buffer written out in the background, so a busy server
 * never waits on a slow terminal or pipe. Lines still in the buffer are written when the process
 * exits (pino registers that for an asynchronous destination; `flushSync` does it on demand).
 */
export function logDestination(dest: number | string = 1): pino.DestinationStream & { flushSync(): void } {
  return pino.destination({ dest, sync: false, minLength: 4096 });
}
