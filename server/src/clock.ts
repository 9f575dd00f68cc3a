import type { FastifyInstance } from "fastify";

/** The current time in milliseconds; tests put their own clock in the app context. */
export function nowOf(app: FastifyInstance): number {
  return app.ctx.now ? app.ctx.now() : Date.now();
}

const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD HH:MM:SS" in Beijing time (UTC+8 all year), the form the client shows unchanged. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

/** Milliseconds of a "YYYY-MM-DD[ HH:MM[:SS]]" Beijing time text. */
export function parseBeijingTime(text: string): number {
  const [date = "", time = "00:00:00"] = text.split(" ");
  const full = time.length === 5 ? `${time}:00` : time;
  return Date.parse(`${date}T${full}+08:00`);
}

export function nowText(app: FastifyInstance): string {
  return beijingTime(nowOf(app));
}
