/**
 * The hostile requests of the walk, made for one route from its schema and a baseline body: broken
 * JSON, wrong content types, the body limit, deep nesting, prototype keys, wrong types, NUL, lone
 * surrogates, numbers out of range, SQL and full-text operators, and any list of texts per text field.
 */
import fc from "fast-check";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import type { TSchema } from "typebox";
import {
  baselineParams,
  type HostileRequest,
  pathOf,
  propertiesOf,
  takesNumber,
  takesText,
  textFields,
  type WalkApp,
  type WalkedRoute,
} from "./walk-kit.ts";

const BODY_LIMIT = 1024 * 1024;

/** Texts that mean something to SQL, LIKE patterns or a full-text engine. */
const OPERATOR_TEXTS = [
  "' OR '1'='1",
  "1; DROP TABLE news; --",
  '" OR ""="',
  "') UNION SELECT login_name, password_hash FROM users --",
  "%",
  "_",
  "%_%\\",
  "\\'; SELECT pg_sleep(1); --",
  "* OR title:*",
  'NEAR("法治" "宣传")',
  "法治 AND NOT 宣传",
  '"unterminated',
  "a* -b +c ~d",
  "title MATCH '*'",
  "$1",
  "?",
  "::text",
  "法律 & !援助 | (调解 <-> 鉴定)",
  "律师:* & 公证:AB",
  "^律师 OR 公证*",
  "NOT",
  "AND OR NOT NEAR",
  '"',
  "'",
  '法律"援助',
  "\\",
  "(",
  "!",
];

export interface Sending {
  cookies: Record<string, string>;
  /** The client address of the n-th request (the sign-in routes: one each, so limits do not hide the handler). */
  address: (n: number) => string;
}

type Json = Record<string, unknown>;

let sent = 0;

function options(route: WalkedRoute, sending: Sending, extra: Partial<InjectOptions>): InjectOptions {
  return {
    method: route.method as InjectOptions["method"],
    url: route.url,
    cookies: sending.cookies,
    remoteAddress: sending.address(sent++),
    ...extra,
  };
}

function jsonRequest(route: WalkedRoute, sending: Sending, label: string, value: unknown): HostileRequest {
  return {
    label,
    parsed: value,
    options: options(route, sending, {
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(value),
    }),
  };
}

function rawRequest(
  route: WalkedRoute,
  sending: Sending,
  label: string,
  payload: string | Buffer,
  contentType: string | undefined = "application/json",
  expect?: HostileRequest["expect"],
): HostileRequest {
  return {
    label,
    options: options(route, sending, {
      headers: contentType === undefined ? {} : { "content-type": contentType },
      payload,
    }),
    ...(expect ? { expect } : {}),
  };
}

/** The baseline body as JSON text with one field's value replaced by raw JSON text. */
function withRaw(base: Json, field: string, rawValue: string): string {
  const marker = "\u0000walk-marker\u0000";
  return JSON.stringify({ ...base, [field]: marker }).replace(JSON.stringify(marker), rawValue);
}

/** `{ "<key>": <raw>, ...base }` as text: keys JSON.stringify would not write as given. */
function withLeadingKey(base: Json, key: string, rawValue: string): string {
  const rest = JSON.stringify(base).slice(1);
  return `{${JSON.stringify(key)}:${rawValue}${rest === "}" ? "" : ","}${rest}`;
}

function padded(base: Json, bytes: number): string {
  const empty = withLeadingKey(base, "walk_pad", '""');
  return withLeadingKey(base, "walk_pad", `"${"x".repeat(bytes - Buffer.byteLength(empty))}"`);
}

function deep(levels: number): string {
  return `${"[".repeat(levels)}${"]".repeat(levels)}`;
}

/** 413, or the sign-in refusal of a route that refuses a signed-out request before it reads the body. */
function tooLargeOrSignedOut(response: LightMyRequestResponse): string | null {
  if (response.statusCode === 413) return null;
  const signedOut = response.statusCode === 200 && /"errorCode":2[,}]/.test(response.body);
  return signedOut ? null : `expected status 413, got ${response.statusCode}`;
}

/** Every hostile body of the walk for a route that takes a JSON body. */
export function bodyCases(route: WalkedRoute, base: Json, sending: Sending): HostileRequest[] {
  const json = (label: string, value: unknown) => jsonRequest(route, sending, label, value);
  const raw = (label: string, payload: string | Buffer, type?: string, expect?: HostileRequest["expect"]) =>
    rawRequest(route, sending, label, payload, type, expect);
  const text = JSON.stringify(base);
  const limit = route.bodyLimit ?? BODY_LIMIT;
  const cases: HostileRequest[] = [
    json("baseline", base),
    raw("cut-off JSON", text.slice(0, Math.max(1, text.length - 2))),
    raw("single quotes", text.replaceAll('"', "'")),
    raw("trailing brace", `${text}}`),
    raw("bare word", "nul"),
    raw("a JSON text", '"text"'),
    raw("a JSON number", "1"),
    raw("a JSON array", `[${text}]`),
    raw("JSON null", "null"),
    raw("empty body", ""),
    raw("a byte-order mark", `\ufeff${text}`),
    raw("invalid UTF-8", Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])),
    raw("exactly the body limit", padded(base, limit)),
    raw("the body limit + 1 byte", padded(base, limit + 1), "application/json", tooLargeOrSignedOut),
    raw("deep nesting as the body", deep(100_000)),
    raw("deep nesting in a field", withLeadingKey(base, "walk_deep", deep(100_000))),
    raw(
      "deep objects in a field",
      withLeadingKey(base, "walk_deep", `${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}`),
    ),
    raw("__proto__ key", withLeadingKey(base, "__proto__", '{"polluted":"yes","success":false}')),
    raw("constructor key", withLeadingKey(base, "constructor", '{"prototype":{"polluted":"yes"}}')),
    raw("__proto__ in a field", withLeadingKey(base, "walk_nested", '{"__proto__":{"polluted":"yes"}}')),
    raw("a NUL in a key", withLeadingKey(base, "a\u0000b", "1")),
    raw("duplicate keys", `${text.slice(0, -1)}${text === "{}" ? "" : ","}${text.slice(1)}`),
  ];
  const types = [
    "text/plain",
    "application/x-www-form-urlencoded",
    "multipart/form-data; boundary=walk",
    "application/xml",
    "application/octet-stream",
    "text/html",
    "image/png",
    "application/json; charset=utf-16",
    "application/jsonp",
    "application/json, text/plain",
    "*/*",
  ];
  for (const type of types) cases.push(raw(`content type ${type}`, text, type));
  cases.push(raw("no content type", text, undefined));
  cases.push(raw("form body", "newsid=1&userid=1", "application/x-www-form-urlencoded"));

  const fields = Object.entries(propertiesOf(route.body));
  for (const [name, field] of fields) {
    const set = (label: string, value: unknown) => json(`${name}: ${label}`, { ...base, [name]: value });
    const setRaw = (label: string, rawValue: string) =>
      raw(`${name}: ${label}`, withRaw(base, name, rawValue));
    cases.push(
      set("an array", []),
      set("an array of texts", ["x", "y"]),
      set("an object", {}),
      set("an operator object", { $ne: null, $gt: "" }),
      set("true", true),
      set("null", null),
      set("left out", undefined),
      setRaw("1e309", "1e309"),
      setRaw("-1e309", "-1e309"),
      setRaw("1e-400", "1e-400"),
      set("-1", -1),
      set("0", 0),
      set("1.5", 1.5),
      setRaw("2^53 + 1", "9007199254740993"),
      setRaw("-0", "-0"),
    );
    if (takesText(field)) {
      cases.push(
        set("NUL", "a\u0000b"),
        set("only NUL", "\u0000"),
        setRaw("a lone high surrogate", '"\\ud800"'),
        setRaw("a lone low surrogate in text", '"a\\udfffb"'),
        set("digits with -1", "-1"),
        set("1e309 as text", "1e309"),
        set("an empty text", ""),
        set("spaces", "   "),
        set("zero-width characters", "\u200b\u200c\u200d\ufeff"),
        set("the longest text plus one", "字".repeat(maxLengthOf(field) + 1)),
        set("10 000 characters", "法".repeat(10_000)),
        ...OPERATOR_TEXTS.map((value, i) => set(`operator text ${i}`, value)),
      );
    }
    if (takesNumber(field)) cases.push(set("Number.MAX_SAFE_INTEGER", Number.MAX_SAFE_INTEGER));
  }
  return cases;
}

function maxLengthOf(field: TSchema): number {
  const lengths = ((field as Json).anyOf as Json[] | undefined) ?? [field as Json];
  return Math.max(0, ...lengths.map((b) => (typeof b.maxLength === "number" ? b.maxLength : 0)));
}

/** Each text of `texts` in each text field of the body, the other fields as in the baseline. */
export function textCases(
  route: WalkedRoute,
  base: Json,
  sending: Sending,
  texts: readonly string[],
): HostileRequest[] {
  return textFields(route.body).flatMap((name) =>
    texts.map((value, i) => jsonRequest(route, sending, `${name}: text ${i}`, { ...base, [name]: value })),
  );
}

/** An arbitrary of bodies near the schema: its fields with values of their kind or of any kind. */
function bodyArbitrary(schema: TSchema | undefined, base: Json): fc.Arbitrary<Json> {
  const fields = propertiesOf(schema);
  const anything = fc.oneof(
    fc.string({ unit: "binary" }),
    fc.string({ unit: "grapheme", maxLength: 300 }),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
  );
  const record: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, field] of Object.entries(fields)) {
    const ofKind: fc.Arbitrary<unknown>[] = [fc.constant(base[name]), anything];
    if (takesText(field)) ofKind.push(fc.string({ unit: "binary", maxLength: maxLengthOf(field) + 2 }));
    if (takesNumber(field)) ofKind.push(fc.integer(), fc.nat().map(String));
    record[name] = fc.oneof(...ofKind);
  }
  return fc
    .tuple(fc.record(record, { requiredKeys: [] }), fc.dictionary(fc.string(), anything, { maxKeys: 2 }))
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** Bodies generated from the schema (fast-check, a fixed seed so a failure can be run again). */
export function generatedCases(
  route: WalkedRoute,
  base: Json,
  sending: Sending,
  count: number,
  seed: number,
): HostileRequest[] {
  return fc
    .sample(bodyArbitrary(route.body, base), { numRuns: count, seed })
    .map((body, i) => jsonRequest(route, sending, `generated body ${i} (seed ${seed})`, body));
}

const PARAM_TEXTS = [
  "..",
  "../../../etc/passwd",
  "..%2F..%2Fkeys",
  "%00",
  "a\u0000b",
  "%ZZ",
  "\ud800",
  ".env",
  "x".repeat(3000),
  "1e309",
  "-1",
  "0.html",
  "999999999999999999999.html",
  "' OR 1=1 --",
];

/** Requests of a route without a JSON body: hostile path parameters and query strings. */
export function getCases(
  walk: WalkApp,
  route: WalkedRoute,
  sending: Sending,
  texts: readonly string[],
): HostileRequest[] {
  const fill = baselineParams(walk);
  const cases: HostileRequest[] = [];
  const send = (label: string, url: string, headers: Record<string, string> = {}) =>
    cases.push({ label, options: options(route, sending, { url, headers }) });
  const params = [...route.url.matchAll(/:([A-Za-z_]+)|\*$/g)].map((m) => m[1] ?? "*");
  const queryFields = Object.keys(propertiesOf(route.querystring));
  const query = (values: Record<string, string>) => new URLSearchParams(values).toString();
  // Working values where a field needs one, so a hostile value in another field reaches the query.
  const working: Record<string, string> = route.url.includes("/workTask/")
    ? {
        phone_num: walk.staff.phone,
        type: "xfxxxc",
        pagenum: "1",
        pagesize: "10",
        pkid: String(walk.activity.pkid),
      }
    : {
        phone_num: walk.staff.phone,
        pkid: String(walk.consultation.pkid),
        type: "9",
        pageNum: "1",
        pageSize: "10",
      };
  const baseQuery = Object.fromEntries(queryFields.map((f) => [f, working[f] ?? "x"]));
  const baseUrl = pathOf(route, fill);
  send("baseline", `${baseUrl}${queryFields.length ? `?${query(baseQuery)}` : ""}`);
  send(
    "junk query",
    `${baseUrl}?a=%00&__proto__[polluted]=1&constructor[prototype][polluted]=1&a=1&a=2&b[]=%ZZ`,
  );
  send("a range past the end", baseUrl, { range: "bytes=999999999-" });
  send("a broken range", baseUrl, { range: "bytes=--1" });
  send("a huge query", `${baseUrl}?${"q".repeat(60_000)}=1`);
  for (const param of params) {
    for (const [i, value] of [...PARAM_TEXTS, ...texts].entries()) {
      send(
        `${param}: text ${i}`,
        pathOf(route, (p) => (p === param ? value : fill(p))),
      );
    }
  }
  for (const field of queryFields) {
    for (const [i, value] of [...PARAM_TEXTS, ...OPERATOR_TEXTS, ...texts].entries()) {
      send(`${field}: text ${i}`, `${baseUrl}?${query({ ...baseQuery, [field]: value })}`);
    }
    send(`${field}: twice`, `${baseUrl}?${query(baseQuery)}&${field}=y`);
    send(`${field}: as an array`, `${baseUrl}?${query(baseQuery).replace(`${field}=`, `${field}[]=`)}`);
  }
  return cases;
}
