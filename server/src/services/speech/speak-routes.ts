import fastifyStatic from "@fastify/static";
import Type from "typebox";
import { SERVICE_BASE_PATHS } from "../../../../shared/service-paths.ts";
import { ok, ServiceError } from "../../errors.ts";
import { publicOrigin } from "../content/public-address.ts";
import type { TypeboxApp } from "../service-app.ts";
import type { AudioCache } from "./audio-cache.ts";
import { SPEECH_LIMIT, SpeechBody } from "./schemas.ts";
import { SynthesisFailed, voiceFor } from "./synthesis.ts";
import { checkedText } from "./texts.ts";

const AudioParams = Type.Object({ name: Type.String({ pattern: "^[0-9a-f]{64}\\.mp3$" }) });

/**
 * Text to speech: "text2WAV" answers the address of the text's MP3 (made once per voice and text and
 * kept in the sound cache), which "audio/<name>" serves with byte ranges, as players seek with them.
 */
export async function speakRoutes(app: TypeboxApp, cache: AudioCache): Promise<void> {
  const { settings } = app.ctx;
  // Only the reply.sendFile helper: the route below decides which files exist for the outside.
  await app.register(fastifyStatic, { root: cache.dir, serve: false });

  app.post("/text2WAV", { schema: { body: SpeechBody }, config: SPEECH_LIMIT }, async (request) => {
    const text = checkedText(request.body.sourceText, settings.speechTextLimit);
    let name: string;
    try {
      name = await cache.sound(text, voiceFor(text));
    } catch (error) {
      if (!(error instanceof SynthesisFailed)) throw error;
      request.log.warn({ err: error }, "speech synthesis failed");
      throw new ServiceError("语音合成失败,请稍后再试", 503);
    }
    const base = `${publicOrigin(request, settings)}${SERVICE_BASE_PATHS.speechBase}`;
    return ok({ wavUrl: `${base}audio/${name}`, sourceText: text });
  });

  app.get("/audio/:name", { schema: { params: AudioParams } }, (request, reply) =>
    // A name is the hash of voice and text: its sound never changes.
    reply.sendFile(request.params.name, cache.dir, {
      maxAge: "30d",
      immutable: true,
      dotfiles: "deny",
      acceptRanges: true,
    }),
  );
}
