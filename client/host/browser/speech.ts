import { type SpeechApi, SpeechFailure, type SpeechRecognizeOptions } from "../types.ts";

/** What this host reads of the Web Speech API; lib.dom does not declare it. */
interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}

type RecognitionConstructor = new () => RecognitionLike;

export const SPEECH_TEXTS = {
  unsupported: "此浏览器不支持语音识别",
  noResult: "没有识别到语音",
} as const;

function recognizerOf(win: Window): RecognitionConstructor | null {
  const w = win as unknown as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/**
 * The browser's recognizer where it has one. A browser offers one engine, so the engine option is
 * left to native hosts; where there is no recognizer every call fails with "unsupported".
 */
export function createSpeech(win: Window): SpeechApi {
  return {
    recognize(options: SpeechRecognizeOptions = {}) {
      const Recognition = recognizerOf(win);
      if (!Recognition) return Promise.reject(new SpeechFailure("unsupported", SPEECH_TEXTS.unsupported));
      return new Promise<string>((resolve, reject) => {
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          fn();
        };
        const recognition = new Recognition();
        recognition.lang = options.lang ?? "zh-CN";
        recognition.interimResults = false;
        recognition.maxAlternatives = 1;
        recognition.continuous = false;
        recognition.onresult = (event) => {
          const text = Array.from(event.results, (result) => result[0]?.transcript ?? "").join("");
          settle(() => resolve(text));
        };
        recognition.onerror = (event) => {
          const code = event.error ?? "error";
          settle(() => reject(new SpeechFailure(code, event.message || code)));
        };
        // A recognizer that ends without a result or an error still ends the call.
        recognition.onend = () => settle(() => reject(new SpeechFailure("no-speech", SPEECH_TEXTS.noResult)));
        try {
          recognition.start();
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          settle(() => reject(new SpeechFailure("start-failed", message)));
        }
      });
    },
  };
}
