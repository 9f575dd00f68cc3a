/**
 * A refusal the client is meant to see: it becomes the status envelope
 * `{ success: false, errorMsg, errorCode }` with `status` as the HTTP status.
 */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly errorCode = 1,
    readonly status = 200,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

/** errorCode 2: the sign-in is missing or has expired. */
export class SignInRequired extends ServiceError {
  constructor(message = "登录已过期,请重新登录") {
    super(message, 2);
  }
}

/** A request whose shape is wrong (schema, JSON, size): refused with HTTP 400. */
export class BadRequest extends ServiceError {
  constructor(message: string) {
    super(message, 400, 400);
  }
}

/** errorCode 503: the database (or another service this one needs) cannot answer now; try later. */
export class ServiceUnavailable extends ServiceError {
  constructor(message = "服务暂时不可用,请稍后再试") {
    super(message, 503, 503);
  }
}

export interface Envelope<T = unknown> {
  success: boolean;
  errorMsg: string;
  errorCode: number;
  data?: T;
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined
    ? { success: true, errorMsg: "", errorCode: 0 }
    : { success: true, errorMsg: "", errorCode: 0, data };
}
