/**
 * The browser's sound players: one hidden `<audio>` element each, in the page's own document, so
 * that the page's end ends them. A native host would hand out native players behind the same API.
 */
import type { AudioApi, AudioPlayer, AudioPlayerEvents, AudioPlayerOptions } from "../types.ts";

export const AUDIO_PLAYER_ATTRIBUTE = "data-audio-player";

type Listeners = { [K in keyof AudioPlayerEvents]: ((detail: AudioPlayerEvents[K]) => void)[] };

function createAudioPlayer(doc: Document, options: AudioPlayerOptions): AudioPlayer {
  const audio = doc.createElement("audio");
  audio.setAttribute(AUDIO_PLAYER_ATTRIBUTE, "");
  audio.preload = "auto";
  audio.hidden = true;
  if (options.label) audio.setAttribute("aria-label", options.label);
  doc.body.append(audio);
  const listeners: Listeners = { play: [], pause: [], ended: [], error: [] };
  const emit = <K extends keyof AudioPlayerEvents>(event: K, detail: AudioPlayerEvents[K]) => {
    for (const cb of listeners[event]) cb(detail);
  };
  audio.addEventListener("play", () => emit("play", undefined));
  audio.addEventListener("pause", () => emit("pause", undefined));
  audio.addEventListener("ended", () => emit("ended", undefined));
  audio.addEventListener("error", () => {
    const code = audio.error?.code ?? 0;
    emit("error", { code, message: audio.error?.message || `media error ${code}` });
  });
  let source = "";
  return {
    src: () => source,
    setSrc(url) {
      source = url;
      audio.src = url;
    },
    play() {
      if (source === "") return;
      // A refused start (no tap yet on this page, a source that cannot play) leaves the player
      // paused; the refusal is reported as an error so that the screen's control stays usable.
      void audio.play()?.catch((reason: unknown) => {
        if (reason instanceof DOMException && reason.name === "AbortError") return;
        emit("error", { code: 0, message: reason instanceof Error ? reason.message : String(reason) });
      });
    },
    pause: () => audio.pause(),
    paused: () => audio.paused,
    setVolume(volume) {
      audio.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    },
    on(event, cb) {
      listeners[event].push(cb);
    },
    destroy() {
      audio.pause();
      audio.removeAttribute("src");
      audio.remove();
      for (const list of Object.values(listeners)) list.length = 0;
    },
  };
}

/** The players of one page; `pauseAll` is what hiding the window does to them. */
export function createBrowserAudio(doc: Document): AudioApi & { pauseAll(): void } {
  const players = new Set<AudioPlayer>();
  return {
    createPlayer(options = {}) {
      const player = createAudioPlayer(doc, options);
      players.add(player);
      const destroy = player.destroy;
      player.destroy = () => {
        players.delete(player);
        destroy();
      };
      return player;
    },
    pauseAll() {
      for (const player of players) player.pause();
    },
  };
}
