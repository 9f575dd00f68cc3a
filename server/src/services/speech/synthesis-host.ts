import { confineToEngineCores, type EngineSetup, engineOf, type Voice } from "./synthesis.ts";

/** What the service asks of a synthesis host. */
export type ToHost =
  { type: "job"; id: number; text: string; voice: Voice; file: string } | { type: "close" };

/** What a synthesis host tells the service. */
export type FromHost =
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

const send = process.send?.bind(process);
if (!send) throw new Error("synthesis-host.ts runs as a process the service starts");
// Before any program starts: they inherit it.
confineToEngineCores();
const engine = engineOf(JSON.parse(process.argv[2] ?? "") as EngineSetup);
const tell = (message: FromHost) => send(message);

/** Its programs end with it: on the service's word, or when the service is gone. */
function end(): void {
  engine.close();
  process.exit(0);
}
process.on("disconnect", end);

process.on("message", (message: ToHost) => {
  if (message.type === "close") return end();
  const { id, text, voice, file } = message;
  engine
    .synthesize(
      text,
      voice,
      file,
      (chunk) => tell({ type: "data", id, chunk }),
      (pids) => tell({ type: "pids", id, pids }),
    )
    .then(
      () => tell({ type: "done", id }),
      (error: unknown) => {
        const code = codeOf(error);
        const text = error instanceof Error ? error.message : String(error);
        tell({ type: "failed", id, message: text, ...(code ? { code } : {}) });
      },
    );
});
