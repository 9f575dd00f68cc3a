import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { SmsCodeRepository, SmsCodeRow } from "../db/accounts/index.ts";
import { ServiceError } from "../errors.ts";
import type { SmsGateway } from "./sms-gateway.ts";

const CODE_TTL_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const MAX_WRONG_TRIES = 5;

/** "2": sign-in code; "3": password-reset code. */
export type BusinessType = "2" | "3";

const TEXTS: Record<BusinessType, (code: string) => string> = {
  "2": (code) => `【Quorvel平台】您的登录验证码为${code}，5分钟内有效，请勿告诉他人。`,
  "3": (code) => `【Quorvel平台】您正在重置密码，验证码为${code}，5分钟内有效，请勿告诉他人。`,
};

function digest(salt: Buffer, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

/** Issuing and checking SMS codes: six digits, 5 minutes, one per phone a minute, 5 wrong tries. */
export class SmsCodes {
  constructor(
    private readonly repo: SmsCodeRepository,
    private readonly gateway: SmsGateway,
    private readonly now: () => number,
  ) {}

  async send(telephone: string, businessType: BusinessType): Promise<void> {
    const now = this.now();
    const tooSoon = (last: SmsCodeRow | undefined) => {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - (last?.sent_at ?? now))) / 1000);
      return new ServiceError(`验证码发送过于频繁,请${Math.max(1, wait)}秒后再试`);
    };
    const last = await this.repo.get(telephone);
    if (last && now - last.sent_at < RESEND_AFTER_MS) throw tooSoon(last);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16);
    // Stored before sending, and only when no code went out in the last minute (checked by the
    // write itself), so of requests arriving together on any instance one sends.
    const row = { telephone, business_type: businessType, salt, code_hash: digest(salt, code), sent_at: now };
    if (
      !(await this.repo.putUnlessSentSince({ ...row, expires_at: now + CODE_TTL_MS }, now - RESEND_AFTER_MS))
    ) {
      throw tooSoon(await this.repo.get(telephone));
    }
    try {
      await this.gateway.send(telephone, TEXTS[businessType](code), { code, businessType });
    } catch (err) {
      await this.repo.withdraw(telephone, now);
      throw err instanceof ServiceError ? err : new ServiceError("验证码发送失败,请稍后再试");
    }
  }

  /**
   * Checks the phone's newest code; a wrong one counts a try and the fifth wrong try voids it. With
   * `businessType` the code must have been sent for that purpose. `spend` uses the code up.
   */
  async check(
    telephone: string,
    code: string,
    options: { businessType?: BusinessType; spend?: boolean } = {},
  ): Promise<void> {
    if (code === "") throw new ServiceError("请填写验证码!");
    const row = await this.repo.get(telephone);
    if (!row || row.spent) throw new ServiceError("请先获取验证码");
    if (row.wrong_tries >= MAX_WRONG_TRIES) throw new ServiceError("验证码错误次数过多,请重新获取");
    if (row.expires_at <= this.now()) throw new ServiceError("验证码已过期,请重新获取");
    // A try is taken before the code is weighed and given back when it was right, so of guesses
    // arriving together (on any instance) at most MAX_WRONG_TRIES are weighed.
    const claimed = await this.repo.claimTry(telephone, row.sent_at, MAX_WRONG_TRIES);
    if (!claimed) throw new ServiceError("验证码错误次数过多,请重新获取");
    const same = timingSafeEqual(digest(claimed.salt, code), claimed.code_hash);
    if (!same || (options.businessType !== undefined && options.businessType !== claimed.business_type)) {
      throw new ServiceError(
        claimed.wrong_tries >= MAX_WRONG_TRIES ? "验证码错误次数过多,请重新获取" : "验证码错误",
      );
    }
    await this.repo.refundTry(telephone, claimed.sent_at);
    if (options.spend && !(await this.repo.spend(telephone))) throw new ServiceError("请先获取验证码");
  }
}
