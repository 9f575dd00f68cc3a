const PHONE_NUMBER = /^1[34578]\d{9}$/;

/** Whether the whole text is a mainland mobile number: 11 digits, 1 then one of 3 4 5 7 8. */
export function checkPhoneNumber(text: unknown): boolean {
  return typeof text === "string" && PHONE_NUMBER.test(text);
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === "string";
}
