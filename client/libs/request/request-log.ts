/**
 * The console blocks of the mobile form of request (`getAjax` and the adapters on it): numbered
 * request and response blocks while the debug switch is on, and the failure lines. A credential
 * body and the query of a credential address are never written.
 */
import { peekSettings } from "../settings/settings.ts";

let requestCounter = 0;
let debugOverride: boolean | null = null;

/** Forces the debug switch (null: follow the `DEBUG` setting, true before settings are loaded). */
export function setDebug(on: boolean | null): void {
  debugOverride = on;
}

export function isDebug(): boolean {
  return debugOverride ?? peekSettings()?.DEBUG ?? true;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The current local date and time for log lines, as 2024-05-01 08:03:09. */
export function getNowFormatDate(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

function heading(kind: "request" | "response" | "error", n: number): string {
  return `${"=".repeat(32)} ${kind}[${n}] ${"=".repeat(30)}\n`;
}

const CLOSING = `${"=".repeat(74)}\n\n`;

/** The log of one request, numbered at its start. */
export interface RequestLog {
  failed(detail: string): void;
  errorBlock(content: string): void;
  answered(answer: unknown): void;
}

/** Writes the parameter line and the request block; returns the writer of what follows. */
export function logRequest(url: string, body: string | undefined, credential: boolean): RequestLog {
  const n = ++requestCounter;
  const q = url.indexOf("?");
  const shown = credential && q >= 0 ? `${url.slice(0, q)}?…` : url;
  if (body !== undefined && !credential) console.log(`传过去的参数为${body}`);
  const debug = isDebug();
  if (debug) {
    const params = body !== undefined && body !== "" && !credential ? `请求参数：${body}\n` : "";
    console.log(
      `${heading("request", n)}请求时间：${getNowFormatDate()}\n请求地址：${shown}\n${params}${CLOSING}`,
    );
  }
  return {
    failed(detail) {
      console.log(`没成功 ${detail}`);
      console.log(`网络出错,url : ${shown}`);
    },
    errorBlock(content) {
      console.log(
        `${heading("error", n)}响应时间： ${getNowFormatDate()}\n请求地址：${shown}\n响应内容：${content}\n`,
      );
      console.log(CLOSING);
    },
    answered(answer) {
      if (!debug) return;
      console.log(
        `${heading("response", n)}响应时间： ${getNowFormatDate()}\n请求地址：${shown}\n响应内容：\n`,
      );
      console.log(answer);
      console.log(CLOSING);
    },
  };
}
