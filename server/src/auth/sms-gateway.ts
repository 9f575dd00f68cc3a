import type { FastifyBaseLogger } from "fastify";
import type { SmsCodeRepository } from "../db/accounts/index.ts";
import { ServiceError } from "../errors.ts";
import { maskPhone } from "./password-rules.ts";

/** What a message is about; a real gateway sends only the text, the development outbox lists both. */
export interface SmsNote {
  code: string;
  businessType: string;
}

/** Sends one text message; rejects when it could not be handed over. */
export interface SmsGateway {
  send(phone: string, text: string, note: SmsNote): Promise<void>;
}

export const OUTBOX_PATH = "/dev/sms-outbox";

/** The embedded default: nothing leaves the machine, every message is listed at the outbox route. */
export class OutboxSmsGateway implements SmsGateway {
  constructor(
    private readonly repo: SmsCodeRepository,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  async send(phone: string, text: string, note: SmsNote): Promise<void> {
    await this.repo.addToOutbox(phone, note.code, note.businessType, text, this.now());
    this.log.info(`SMS code for ${maskPhone(phone)} queued; read it at ${OUTBOX_PATH}`);
  }
}

/** Production without a configured gateway: refuse plainly rather than pretend a code was sent. */
export class UnavailableSmsGateway implements SmsGateway {
  async send(): Promise<void> {
    throw new ServiceError("短信服务暂不可用,请稍后再试");
  }
}
