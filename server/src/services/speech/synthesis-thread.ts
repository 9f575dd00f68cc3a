import { parentPort, workerData } from "node:worker_threads";
import { type EngineSpec, engineOf, type Voice } from "./synthesis.ts";

/** What the service asks of a synthesis thread. */
export type ToThread =
  { type: "job"; id: number; text: string; voice: Voice; file: string } | { type: "close" };

/** What a synthesis thread tells the service. */
export type FromThread =
  | { type: "pids"; id: number; pids: number[] }
  | { type: "data"; id: number; chunk: Uint8Array }
  | { type: "done"; id: number }
  | { type: "failed"; id: number; message: string; code?: string };

/** The first error code along the causes (ENOSPC for a full disk), which the service acts on. */
function codeOf(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string") return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

const port = parentPort;
if (!port) throw new Error("synthesis-thread.ts runs as a worker thread");
const engine = engineOf(workerData as EngineSpec);
const tell = (message: FromThread, transfer?: ArrayBuffer[]) => port.postMessage(message, transfer);

port.on("message", (message: ToThread) => {
  if (message.type === "close") {
    engine.close();
    port.close();
    return;
  }
  const { id, text, voice, file } = message;
  engine
    .synthesize(
      text,
      voice,
      file,
      (chunk) => {
        // A copy of its own, handed over rather than copied again: a piece read from a pipe is often
        // a view of a larger buffer, all of which would be sent.
        const own = new Uint8Array(chunk.length);
        own.set(chunk);
        tell({ type: "data", id, chunk: own }, [own.buffer]);
      },
      (pids) => tell({ type: "pids", id, pids }),
    )
    .then(
      () => tell({ type: "done", id }),
      (error: unknown) => {
        const code = codeOf(error);
        tell({
          type: "failed",
          id,
          message: String((error as Error)?.message ?? error),
          ...(code ? { code } : {}),
        });
      },
    );
});
