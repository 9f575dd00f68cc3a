import Type from "typebox";

/** Both proxy operations take one piece of text; its length limit is a setting, checked by the handler. */
export const SpeechBody = Type.Object({ sourceText: Type.String({ maxLength: 100_000 }) });

// Per client address and route: a reply read aloud sends one request per sentence, all at once.
export const SPEECH_LIMIT = { rateLimit: { max: 120, timeWindow: 60_000 } };
