import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * At most `slots` uploads are read and processed at once; the others wait before their bodies are
 * read, so their bytes stay with the client and the kernel instead of in this process's memory.
 */
export class UploadGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly slots: number) {}

  get inUse(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Waits for a slot; the function it gives back frees it (once, however often it is called). */
  async enter(): Promise<() => void> {
    if (this.active < this.slots) this.active++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.active--;
    };
  }

  /**
   * Holds the routes `uploads` picks to the gate: a slot before the body is read, freed when the
   * answer is sent or the client goes away.
   */
  guard(app: FastifyInstance, uploads: (url: string) => boolean): void {
    const leave = new WeakMap<FastifyRequest, () => void>();
    const free = async (request: FastifyRequest) => {
      leave.get(request)?.();
    };
    app.addHook("onRequest", async (request, reply) => {
      if (!uploads(request.routeOptions.url ?? "")) return;
      const release = await this.enter();
      leave.set(request, release);
      reply.raw.once("close", release);
    });
    app.addHook("onResponse", free);
    app.addHook("onRequestAbort", free);
  }
}
