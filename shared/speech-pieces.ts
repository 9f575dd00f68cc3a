/**
 * Cutting the texts read aloud and translated into pieces, and joining the translations: the client
 * sends the pieces, and the services keep stored translations of the sample texts' pieces.
 */

/** A piece of a text: its characters and where it lies in the text it was cut from. */
export interface Piece {
  text: string;
  start: number;
  end: number;
}

/** The texts handed to reading aloud and translation lose every white-space character. */
export function textFormat(text: string): string {
  return text.replace(/\s/gu, "");
}

function cutAt(text: string, mark: string): Piece[] {
  const pieces: Piece[] = [];
  let start = 0;
  for (;;) {
    const at = text.indexOf(mark, start);
    const end = at < 0 ? text.length : at;
    if (end > start) pieces.push({ text: text.slice(start, end), start, end });
    if (at < 0) return pieces;
    start = at + mark.length;
  }
}

/** Cuts at `first`; when that gives one piece only, at "." instead; empty pieces are dropped. */
function cut(text: string, first: string): Piece[] {
  const pieces = cutAt(text, first);
  return pieces.length === 1 ? cutAt(text, ".") : pieces;
}

/** The pieces read aloud one by one: sentences at "." for a text that begins with an ASCII letter, else at "。". */
export function readingPieces(text: string): Piece[] {
  return cut(text, /^[A-Za-z]/.test(text) ? "." : "。");
}

/** The pieces translated one by one: at the Chinese comma. */
export function translationPieces(text: string): Piece[] {
  return cut(text, "，");
}

/**
 * The reading pieces of `textFormat(shown)`, placed in `shown` itself: a piece's range there runs
 * from its first to its last non-blank character, so the text on screen can mark the piece read.
 */
export function formattedReadingPieces(shown: string): Piece[] {
  const positions: number[] = [];
  let formatted = "";
  for (let i = 0; i < shown.length; i++) {
    const ch = shown.charAt(i);
    if (/\s/u.test(ch)) continue;
    positions.push(i);
    formatted += ch;
  }
  return readingPieces(formatted).map((piece) => ({
    text: piece.text,
    start: positions[piece.start] ?? 0,
    end: (positions[piece.end - 1] ?? 0) + 1,
  }));
}

/**
 * Joins the translations in piece order without spaces: one ending in an ASCII letter gets "," or,
 * as the last, "."; any other is taken unchanged.
 */
export function joinTranslations(translations: readonly string[]): string {
  return translations
    .map((text, i) => {
      if (!/[A-Za-z]$/.test(text)) return text;
      return text + (i === translations.length - 1 ? "." : ",");
    })
    .join("");
}
