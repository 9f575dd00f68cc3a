import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Compression } from "../db/page-readers.ts";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = "br" | "gzip";

/** Below this a compressed form saves less than its headers cost (the app's compression threshold). */
const COMPRESS_MIN_BYTES = 1024;
const GZIP = { level: 6 };
/** Made once and sent many times: a middle quality, quick enough for a page read once. */
const BROTLI_QUALITY = 5;
/**
 * Up to this size an answer's first form is made at once, quickly (brotli 1, gzip 1): handing a
 * list page to the thread pool costs the event loop more (a stream, two wake-ups, their callbacks)
 * than compressing it so does. Asked for again, the form is made better on the thread pool.
 */
const QUICK_BYTES = 16 * 1024;
const QUICK_BROTLI_QUALITY = 1;
const QUICK_GZIP = { level: 1 };

/**
 * How the form `request` accepts is made, for a page reader that compresses an answer as it reads it
 * (the same settings as `EncodedAnswer.form`); undefined when it accepts none.
 */
export function compressionFor(request: FastifyRequest): Compression | undefined {
  const encoding = acceptedEncoding(request.headers["accept-encoding"]);
  if (encoding === "br") return { encoding, quality: BROTLI_QUALITY, minBytes: COMPRESS_MIN_BYTES };
  if (encoding === "gzip") return { encoding, level: GZIP.level, minBytes: COMPRESS_MIN_BYTES };
  return undefined;
}

/**
 * The encoding to send for an `Accept-Encoding` header: brotli before gzip, as the app's compression
 * prefers; none when neither is accepted (absent, `identity`, or `q=0`).
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(",") : header;
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim() === "x-gzip" ? "gzip" : name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get("*") ?? 0;
  const br = weights.get("br") ?? any;
  const gz = weights.get("gzip") ?? any;
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return undefined;
}

/**
 * An answer's bytes with its brotli and gzip forms, each made once, on the first request that
 * accepts it (or given, made with the bytes), and kept with the bytes.
 */
export class EncodedAnswer {
  private readonly forms: Partial<Record<Encoding, Buffer | Promise<Buffer>>>;
  /** Forms made quickly, to be made better when asked for again. */
  private readonly quick = new Set<Encoding>();

  /** Told the size of each form once made (the page cache counts it against its bound). */
  grown: ((bytes: number) => void) | undefined;

  constructor(
    readonly plain: Buffer,
    made: Partial<Record<Encoding, Buffer>> = {},
  ) {
    this.forms = { ...made };
  }

  /** The bytes held: the plain answer and the forms made so far. */
  get size(): number {
    let total = this.plain.length;
    for (const form of Object.values(this.forms)) if (Buffer.isBuffer(form)) total += form.length;
    return total;
  }

  /**
   * The answer in `encoding`. A form not yet made is made now: a small answer's at once and quickly
   * (made better on the thread pool when asked for again, the quick one sent meanwhile), a larger
   * one on the thread pool, once however many ask at once, so that the event loop goes on answering.
   */
  form(encoding: Encoding): Buffer | Promise<Buffer> {
    const held = this.forms[encoding];
    if (held !== undefined) {
      if (this.quick.delete(encoding)) this.make(encoding, held);
      return held;
    }
    if (this.plain.length <= QUICK_BYTES) {
      const bytes =
        encoding === "br"
          ? brotliCompressSync(this.plain, this.brotliOptions(QUICK_BROTLI_QUALITY))
          : gzipSync(this.plain, QUICK_GZIP);
      this.forms[encoding] = bytes;
      this.quick.add(encoding);
      this.grown?.(bytes.length);
      return bytes;
    }
    return this.make(encoding);
  }

  /** Makes the form on the thread pool; `before`, a quick one, is kept until it is made. */
  private make(encoding: Encoding, before?: Buffer | Promise<Buffer>): Promise<Buffer> {
    const making = (
      encoding === "br"
        ? brotliAsync(this.plain, this.brotliOptions(BROTLI_QUALITY))
        : gzipAsync(this.plain, GZIP)
    ).then((bytes) => {
      const was = Buffer.isBuffer(before) ? before.length : 0;
      this.forms[encoding] = bytes;
      this.grown?.(bytes.length - was);
      return bytes;
    });
    if (before === undefined) this.forms[encoding] = making;
    making.catch(() => {
      if (this.forms[encoding] === making) delete this.forms[encoding];
    });
    return making;
  }

  private brotliOptions(quality: number) {
    return {
      params: {
        // A window no larger than the answer needs, so that little is allocated (the page readers
        // choose theirs alike).
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_LGWIN]: Math.min(
          22,
          Math.max(16, Math.ceil(Math.log2(this.plain.length + 1))),
        ),
        [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    };
  }
}

/**
 * Sends `answer` in the form the request accepts, with `Content-Encoding` and `Vary`, so the app's
 * compression leaves it as it is. The caller sets the type.
 */
export async function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer) {
  const vary = reply.getHeader("vary");
  if (vary === undefined) reply.header("vary", "accept-encoding");
  else if (!/accept-encoding/i.test(String(vary))) reply.header("vary", `${String(vary)}, accept-encoding`);
  const encoding =
    answer.plain.length >= COMPRESS_MIN_BYTES
      ? acceptedEncoding(request.headers["accept-encoding"])
      : undefined;
  if (encoding === undefined) return reply.send(answer.plain);
  const form = answer.form(encoding);
  const bytes = Buffer.isBuffer(form) ? form : await form;
  return reply.header("content-encoding", encoding).send(bytes);
}
