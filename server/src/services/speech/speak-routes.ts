import fastifyStatic from "@fastify/static";
import Type from "typebox";
import { SERVICE_BASE_PATHS } from "../../../../shared/service-paths.ts";
import { diskFull, isDiskFull } from "../../disk.ts";
import { ok, ServiceError } from "../../errors.ts";
import { publicOrigin } from "../content/public-address.ts";
import type { TypeboxApp } from "../service-app.ts";
import type { AudioCache } from "./audio-cache.ts";
import { SPEECH_LIMIT, SpeechBody } from "./schemas.ts";
import { SynthesisFailed, voiceFor } from "./synthesis.ts";
import { SpeechBusy } from "./synthesis-pool.ts";
import { checkedText } from "./texts.ts";

const AudioParams = Type.Object({ name: Type.String({ pattern: "^[0-9a-f]{64}\\.mp3$" }) });

/** A request for the whole sound, from its first byte, as players first ask. */
const WHOLE = /^\s*bytes\s*=\s*0-\s*$/;

/**
 * Text to speech: "text2WAV" answers the address of the text's MP3 as soon as its synthesis has begun
 * (made once per voice and text and kept in the sound cache); "audio/<name>" sends a sound being made
 * as it comes, and serves a finished one with byte ranges, as players seek with them.
 */
export async function speakRoutes(app: TypeboxApp, cache: AudioCache): Promise<void> {
  const { settings } = app.ctx;
  // Only the reply.sendFile helper: the route below decides which files exist for the outside.
  await app.register(fastifyStatic, { root: cache.dir, serve: false });
  const failed = (error?: unknown) =>
    isDiskFull(error) ? diskFull("语音未能生成") : new ServiceError("语音合成失败,请稍后再试", 503);

  app.post("/text2WAV", { schema: { body: SpeechBody }, config: SPEECH_LIMIT }, async (request, reply) => {
    const text = checkedText(request.body.sourceText, settings.speechTextLimit);
    let name: string;
    try {
      name = await cache.start(text, voiceFor(text));
    } catch (error) {
      if (error instanceof SynthesisFailed || isDiskFull(error)) throw failed(error);
      if (!(error instanceof SpeechBusy)) throw error;
      const retryAfter = error.retryAfterS;
      return reply
        .status(503)
        .header("retry-after", String(retryAfter))
        .send({ success: false, errorMsg: "朗读的人太多,请稍后再试", errorCode: 503, retryAfter });
    }
    const base = `${publicOrigin(request, settings)}${SERVICE_BASE_PATHS.speechBase}`;
    return ok({ wavUrl: `${base}audio/${name}`, sourceText: text });
  });

  app.get("/audio/:name", { schema: { params: AudioParams } }, async (request, reply) => {
    const { name } = request.params;
    const live = await cache.live(name);
    const failure = live ? undefined : cache.failure(name);
    // Asked for lately and failed: its failure, not "no such sound".
    if (failure) throw failed(failure);
    if (live) {
      const range = request.headers.range;
      if (range === undefined || WHOLE.test(range)) {
        // A synthesis that fails before its first byte is answered as an error; one that fails later
        // ends the sound's response with an error (its length was never promised).
        await live.started().catch((error: unknown) => {
          throw failed(error);
        });
        // No ranges and no keeping: the finished file answers those.
        return reply.type("audio/mpeg").header("cache-control", "no-store").send(live.reader());
      }
      await cache.settled(name).catch((error: unknown) => {
        throw failed(error);
      });
    }
    // A name is the hash of voice and text: its sound never changes.
    return reply.sendFile(name, cache.dir, {
      maxAge: "30d",
      immutable: true,
      dotfiles: "deny",
      acceptRanges: true,
    });
  });
}
