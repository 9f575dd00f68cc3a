/** The proxy's two operations, one piece each. */
import type { Outcome } from "../request/outcome.ts";
import { postSpeech } from "../request/speech-service.ts";

interface SpeechData {
  wavUrl?: unknown;
  targetText?: unknown;
  sourceText?: unknown;
  /** Which engine made a translation; "gloss" for a word-by-word gloss. */
  engine?: unknown;
}

export interface SpeechAnswer {
  success?: unknown;
  errorMsg?: unknown;
  data?: SpeechData | null;
}

/** "text2WAV": the address of the piece's sound. */
export function speechText(piece: string): Promise<Outcome<SpeechAnswer>> {
  return postSpeech<SpeechAnswer>("text2WAV", { sourceText: piece });
}

/** "translate": the piece in English. */
export function translateText(piece: string): Promise<Outcome<SpeechAnswer>> {
  return postSpeech<SpeechAnswer>("translate", { sourceText: piece });
}
