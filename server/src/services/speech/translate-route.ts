import { ok } from "../../errors.ts";
import type { TypeboxApp } from "../service-app.ts";
import { SPEECH_LIMIT, SpeechBody } from "./schemas.ts";
import { checkedText } from "./texts.ts";
import type { TranslationEngine } from "./translator.ts";

/** "translate": one piece of Chinese in English, saying which engine made it (a gloss is captioned so). */
export function translateRoute(
  app: TypeboxApp,
  translator: TranslationEngine,
  ready: () => Promise<void>,
): void {
  const { settings } = app.ctx;
  app.post("/translate", { schema: { body: SpeechBody }, config: SPEECH_LIMIT }, async (request) => {
    const text = checkedText(request.body.sourceText, settings.speechTextLimit);
    await ready();
    const answer = (await translator.translate(text)) ?? { targetText: text, engine: "gloss" };
    return ok({ targetText: answer.targetText, sourceText: text, engine: answer.engine });
  });
}
