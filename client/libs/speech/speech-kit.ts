/**
 * Reading aloud and translating for a screen: one player per read-aloud control, the screen's
 * shared playback state (the players used last and now, the user-paused and iOS-start flags),
 * synthesis and translation piece by piece with every request sent at once.
 */

import { joinTranslations, readingPieces, translationPieces } from "../../../shared/speech-pieces.ts";
import { getHost } from "../../host/index.ts";
import type { AudioPlayer } from "../../host/types.ts";
import { errorMsgOf } from "../request/envelope.ts";
import type { Outcome } from "../request/outcome.ts";
import { VAVUDERIV } from "../tolvane-ui/index.ts";
import { type SpeechAnswer, speechText, translateText } from "./speech-requests.ts";
import { type DeviceFamily, deviceFamily, PieceSlots } from "./speech-rules.ts";

const SYNTHESIS_WAIT = "请稍候...";
const TRANSLATION_WAIT = "翻译中";
export const IOS_TAP_TO_PLAY = "转换成功，请点击播放";
export const PLAYBACK_FAILED = "语音播放失败";
const IOS_TOAST_MS = 500;
const REFUSAL_TOAST_MS = 1000;

/** The player of one read-aloud control, with the addresses of its text's pieces once synthesized. */
export interface ReadingPlayer {
  readonly audio: AudioPlayer;
  /** Addresses in piece order; empty until synthesized. */
  readonly addresses: readonly string[];
  /** The piece now given to the player. */
  readonly index: number;
  /** Told the piece being spoken, or null when nothing of this player's text is. */
  onPiece(cb: (index: number | null) => void): void;
}

/** Where a translation goes. */
interface TranslationTarget {
  /** Appends the English to the area and shows it; `gloss` when it is a word-by-word gloss. */
  show(english: string, gloss: boolean): void;
}

interface PlaybackState {
  last: ReadingPlayer | null;
  now: ReadingPlayer | null;
  userPaused: boolean;
  iosStart: boolean;
}

export interface SpeechKitOptions {
  /** Texts that stand for another text ("en": the English shown in an area). */
  namedText?: (name: string) => string | null;
}

export interface SpeechKit {
  readonly state: PlaybackState;
  readonly family: DeviceFamily;
  createPlayer(label: string): ReadingPlayer;
  /** Reads `text` aloud with `player` (a name of `namedText` reads the text it stands for). */
  text2MP3(text: string, player: ReadingPlayer): Promise<void>;
  audioController(player: ReadingPlayer, text: string): Promise<void>;
  /** Translates `text` into English for `target`; resolves once done or given up. */
  zh2EnMp3(text: string, target: TranslationTarget): Promise<void>;
  /** Pauses the players used last and now (the screen was hidden). */
  pausePlayers(): void;
}

interface PlayerRecord extends ReadingPlayer {
  addresses: string[];
  index: number;
  /** A sound of this player could not be loaded: the next tap synthesizes the text again. */
  failed: boolean;
}

function dataOf(answer: SpeechAnswer): Record<string, unknown> | null {
  const data = (answer as { data?: unknown } | null)?.data;
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : null;
}

/**
 * Sends one request per piece at once and resolves with the slots in piece order, or null when the
 * operation ended early: no answer (the request layer closed the wait box), a refusal (its text is
 * shown) or an answer without its field; the wait box is closed, so the control can be tapped again.
 */
async function perPiece<T>(
  pieces: readonly string[],
  send: (piece: string) => Promise<Outcome<SpeechAnswer>>,
  read: (data: Record<string, unknown>) => T | null,
): Promise<T[] | null> {
  const slots = new PieceSlots<T>(pieces);
  let ended = false;
  await new Promise<void>((resolve) => {
    if (pieces.length === 0) resolve();
    const end = (refusal: string) => {
      ended = true;
      VAVUDERIV.dialog.loading.close();
      if (refusal) VAVUDERIV.dialog.toast(refusal, "none", REFUSAL_TOAST_MS);
      resolve();
    };
    for (const piece of pieces) {
      void send(piece).then((outcome) => {
        if (ended) return;
        if (!outcome.ok) {
          end(outcome.reason === "refused" ? outcome.errorMsg : "");
          return;
        }
        const data = dataOf(outcome.answer);
        const result = data ? read(data) : null;
        if (!data || result === null) {
          end(errorMsgOf(outcome.answer));
          return;
        }
        slots.fill(data.sourceText, piece, result);
        if (slots.complete()) {
          ended = true;
          resolve();
        }
      });
    }
  });
  return slots.complete() ? slots.values() : null;
}

export function createSpeechKit(options: SpeechKitOptions = {}): SpeechKit {
  const host = getHost();
  const family = deviceFamily(host.device.userAgent());
  const state: PlaybackState = { last: null, now: null, userPaused: false, iosStart: false };

  const createPlayer = (label: string): ReadingPlayer => {
    const audio = host.audio.createPlayer({ label });
    const listeners: ((index: number | null) => void)[] = [];
    const tell = (index: number | null) => {
      for (const cb of listeners) cb(index);
    };
    const record: PlayerRecord = {
      audio,
      addresses: [],
      index: 0,
      failed: false,
      onPiece: (cb) => listeners.push(cb),
    };
    audio.on("play", () => tell(record.index));
    audio.on("pause", () => tell(null));
    audio.on("error", ({ code }) => {
      tell(null);
      // Code 0 is a start the platform refused (iOS before a tap): the sound itself is fine, and
      // the next tap starts it, as after a pause by the user.
      if (code === 0) {
        if (state.now === record) state.userPaused = true;
        return;
      }
      if (record.failed) return;
      record.failed = true;
      VAVUDERIV.dialog.toast(PLAYBACK_FAILED, "none", REFUSAL_TOAST_MS);
    });
    audio.on("ended", () => {
      if (record.addresses.length === 0) return;
      // After the last piece the reading starts again with the first.
      record.index = (record.index + 1) % record.addresses.length;
      audio.setSrc(record.addresses[record.index] ?? "");
      audio.play();
    });
    return record;
  };

  const synthesize = async (player: PlayerRecord, text: string) => {
    VAVUDERIV.dialog.loading.open(SYNTHESIS_WAIT);
    const pieces = readingPieces(text).map((p) => p.text);
    const addresses = await perPiece(pieces, speechText, (data) =>
      typeof data.wavUrl === "string" && data.wavUrl !== "" ? data.wavUrl : null,
    );
    if (!addresses) return;
    VAVUDERIV.dialog.loading.close();
    const first = addresses[0];
    if (first === undefined) return;
    if (family === "ios") {
      state.iosStart = true;
      VAVUDERIV.dialog.toast(IOS_TAP_TO_PLAY, "none", IOS_TOAST_MS);
    }
    player.addresses = addresses;
    player.index = 0;
    player.failed = false;
    player.audio.setSrc(first);
    player.audio.play();
  };

  const audioController = async (reading: ReadingPlayer, text: string) => {
    const player = reading as PlayerRecord;
    state.last?.audio.pause();
    state.now = player;
    player.audio.setVolume(1);
    let synthesis: Promise<void> = Promise.resolve();
    if (player.audio.src().includes("mp3") && !player.failed) {
      if ((player.audio.paused() && (player !== state.last || state.userPaused)) || state.iosStart) {
        state.userPaused = false;
        state.iosStart = false;
        player.audio.play();
      } else {
        state.userPaused = true;
        player.audio.pause();
      }
    } else {
      synthesis = synthesize(player, text);
    }
    state.last = player;
    await synthesis;
  };

  const text2MP3 = (text: string, player: ReadingPlayer) =>
    audioController(player, options.namedText?.(text) ?? text);

  const zh2EnMp3 = async (text: string, target: TranslationTarget) => {
    VAVUDERIV.dialog.loading.open(TRANSLATION_WAIT);
    const pieces = translationPieces(text).map((p) => p.text);
    let gloss = false;
    const translations = await perPiece(pieces, translateText, (data) => {
      if (typeof data.targetText !== "string") return null;
      if (data.engine === "gloss") gloss = true;
      return data.targetText;
    });
    if (!translations) return;
    if (translations.length > 0) target.show(joinTranslations(translations), gloss);
    VAVUDERIV.dialog.loading.close();
  };

  const pausePlayers = () => {
    state.last?.audio.pause();
    state.now?.audio.pause();
    // The next tap on the control resumes the reading, as after a pause by the user.
    if (state.last || state.now) state.userPaused = true;
  };

  return { state, family, createPlayer, text2MP3, audioController, zh2EnMp3, pausePlayers };
}
