import pino from "pino";
import PinoPretty from "pino-pretty";

type Destination = pino.DestinationStream & { flushSync(): void };

/** A request line as a person reads it: method, path, status, refusal code, time. */
function requestLine(log: Record<string, unknown>, messageKey: string): string {
  const message = String(log[messageKey] ?? "");
  const req = log.req as { method?: string; url?: string } | undefined;
  if (message !== "request" || !req) return message;
  const refusal = log.errorCode === undefined ? "" : ` errorCode ${String(log.errorCode)}`;
  return `${req.method} ${req.url} ${String(log.status)}${refusal}`;
}

/**
 * Where `npm start` writes its log lines. JSON (one object a line) into a buffer written out in the
 * background, so a busy server never waits on a slow terminal or pipe; lines still in the buffer are
 * written when the process exits (pino registers that for an asynchronous destination; `flushSync`
 * does it on demand). `pretty`: readable lines for a person at a development terminal instead.
 */
export function logDestination(dest: number | string = 1, pretty = false): Destination {
  if (!pretty) return pino.destination({ dest, sync: false, minLength: 4096 });
  const stream = PinoPretty({
    destination: dest,
    sync: true,
    colorize: true,
    singleLine: true,
    translateTime: "SYS:HH:MM:ss.l",
    ignore: "pid,hostname,req,status,errorCode",
    messageFormat: requestLine,
  });
  return Object.assign(stream, { flushSync() {} });
}
