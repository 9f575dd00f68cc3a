/**
 * The speech-and-translation proxy's adapter, on `getAjax` (30 000 ms; a transport failure closes
 * the wait box and rejects with "网络出错"). The caller reads the answer and shows its notices.
 */
import { sendAjax } from "./service-request.ts";

export function postSpeech<T = unknown>(path: string, param: Record<string, unknown>): Promise<T> {
  return sendAjax<T>("speechBase", "POST", path, param);
}
