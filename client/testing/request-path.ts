/**
 * Records the path of every request from a tap to the host's HTTP call: the client files on the
 * call stack (V8 keeps the frames of the async functions awaiting one another), innermost first.
 * A journey's table test reads how many files a request passes and whether it comes back into a
 * file it left. Tests only.
 */
import type { FakeHost } from "./fake-host.ts";

export interface RecordedRequest {
  url: string;
  /** The client files on the stack, innermost first, a run of frames of one file kept once. */
  files: string[];
}

const CLIENT = "/client/";
const HOST_HTTP = "client/testing/fake-host.ts";

/** The client files of a stack text, innermost first: tests and the test kit's other files left out. */
function clientFilesOf(stack: string): string[] {
  const files: string[] = [];
  for (const line of stack.split("\n").slice(1)) {
    const match = /(\/[^\s():]+\.ts)(?::\d+)*\)?\s*$/.exec(line);
    const path = match?.[1];
    if (!path || path.includes("/node_modules/")) continue;
    const at = path.lastIndexOf(CLIENT);
    if (at < 0) continue;
    const file = path.slice(at + 1);
    if (file.endsWith(".test.ts") || file === "client/testing/request-path.ts") continue;
    if (file.startsWith("client/testing/")) continue;
    if (files.at(-1) !== file) files.push(file);
  }
  return files;
}

/** The files a request went through that it entered twice: a return into a file it had left. */
export function reentered(files: readonly string[]): string[] {
  return files.filter((file, i) => files.indexOf(file) !== i);
}

/** Wraps the fake host's HTTP so each request keeps the stack it was sent from. */
export function recordRequestPaths(host: FakeHost): RecordedRequest[] {
  const recorded: RecordedRequest[] = [];
  const send = host.http.request;
  const limit = Error.stackTraceLimit;
  host.http.request = (request) => {
    Error.stackTraceLimit = Number.POSITIVE_INFINITY;
    const stack = new Error("request path").stack ?? "";
    Error.stackTraceLimit = limit;
    // The call goes on into the host's HTTP, the last file of the request stack.
    recorded.push({ url: request.url, files: [HOST_HTTP, ...clientFilesOf(stack)] });
    return send(request);
  };
  return recorded;
}
