/** The pure rules of reading aloud that only the client needs: the device family, the answers' slots. */

export type DeviceFamily = "ios" | "android";

export function deviceFamily(userAgent: string): DeviceFamily {
  return /iphone/i.test(userAgent) ? "ios" : "android";
}

/**
 * Slots for the pieces' results, filled by answers that name the piece they answer. Pieces with the
 * same text share the first answer for that text.
 */
export class PieceSlots<T> {
  private readonly results: (T | undefined)[];

  constructor(readonly pieces: readonly string[]) {
    this.results = pieces.map(() => undefined);
  }

  /**
   * Fills the empty slots of every piece whose text is `sourceText`. An answer naming no piece at
   * all (the proxy changed the text it was sent) fills the slots of the piece that was sent, so
   * the operation still completes.
   */
  fill(sourceText: unknown, sent: string, result: T): void {
    const named = typeof sourceText === "string" && this.pieces.includes(sourceText) ? sourceText : sent;
    this.pieces.forEach((piece, i) => {
      if (piece === named && this.results[i] === undefined) this.results[i] = result;
    });
  }

  complete(): boolean {
    return this.results.every((r) => r !== undefined);
  }

  /** The results in piece order (once complete). */
  values(): T[] {
    return this.results.filter((r): r is T => r !== undefined);
  }
}
