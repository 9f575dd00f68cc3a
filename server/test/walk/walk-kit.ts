/**
 * The hostile-input walk's kit: an app whose routes are collected as Fastify registers them (so a new
 * route is walked without anyone listing it), a baseline body for each route made from its schema,
 * the refusal shapes of each service, and a hash of a sorted dump of every table.
 */
import { createHash, randomUUID } from "node:crypto";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from "fastify";
import { sql } from "kysely";
import type { TSchema } from "typebox";
import Value from "typebox/value";
import { CHANNEL } from "../../../shared/channels.ts";
import { routePrefix } from "../../../shared/service-paths.ts";
import { hashPassword } from "../../src/auth/password-hash.ts";
import { createSession, STAFF_COOKIE, USER_COOKIE } from "../../src/auth/sessions.ts";
import { STAFF_ACCOUNT_NAME } from "../../src/auth/staff-account.ts";
import { accountStore, type User } from "../../src/db/accounts/index.ts";
import { consultRepository } from "../../src/db/consult-repository.ts";
import { contentRepository } from "../../src/db/content-repository.ts";
import { engagementRepository } from "../../src/db/engagement-repository.ts";
import type { Db } from "../../src/db/index.ts";
import { writerChanges } from "../../src/db/sqlite-driver.ts";
import { staffActivityRepository } from "../../src/db/staff-activity-repository.ts";
import { seedContent } from "../../src/seed/content.ts";
import { seedEngagement } from "../../src/seed/engagement.ts";
import { seedLaws } from "../../src/seed/laws.ts";
import { type ClientCipher, clientCipher, NOW, PASSWORD, startAppInTempDir } from "../support.ts";

/** A route as it was registered: its path (prefix included), schemas and config. */
export interface WalkedRoute {
  method: string;
  url: string;
  body: TSchema | undefined;
  querystring: TSchema | undefined;
  params: TSchema | undefined;
  userFields: readonly string[];
  limited: boolean;
  /** Whether the write limit counts the route (its config has `write`). */
  writes: boolean;
  /** The route's own body limit, when it sets one (the uploads). */
  bodyLimit: number | undefined;
}

interface WalkUsers {
  /** The user whose session the walk sends. */
  actor: User;
  /** The user the identity table names; holds a like, a collection, a comment, a comment like. */
  victim: User;
}

export interface WalkApp extends ClientCipher {
  app: FastifyInstance;
  db: Db;
  routes: WalkedRoute[];
  users: WalkUsers;
  news: { article: number; lecture: number };
  /** The victim's comment on the article, which the victim also liked. */
  commentId: number;
  /** A consultation the actor asked, answered by a lawyer and commented on by an expert. */
  consultation: { pkid: number; replyid: number; commentId: number };
  staff: { phone: string; password: string };
  /** Another staff member, whom the identity table names; holds an activity of their own. */
  victimStaff: { phone: string; activity: number };
  /** The walk's staff member's activity, its stamp as stored at the start. */
  activity: { pkid: number; updatetime: string };
  staffAccountPassword: string;
  /** A live session of `user` (made again when a request, such as sign-out, ended it). */
  sessionOf(user: User): Promise<string>;
  /** A session of the staff server for the staff member. */
  staffSession(): Promise<string>;
  close(): Promise<void>;
}

const STAFF_PHONE = "18900000077";
const VICTIM_STAFF_PHONE = "18900000088";
/** An 8×8 JPEG as a data URL: an upload the staff routes take. */
const WALK_JPEG =
  "data:image/jpeg;base64,/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCaAoAv/9k=";
const STAFF_PASSWORD = "Qv_staff_walk1";

/**
 * Writes a minute the walk's app takes from one user: more than a walk sends on its fixed clock, so
 * every hostile body reaches its handler instead of the limit's refusal (the limit has its own case).
 */
const WALK_WRITE_LIMIT = 1_000_000;

/**
 * The app on a small seeded database, with two users, a staff member and the routes it registered;
 * `writeLimit` sets WRITE_LIMIT (default WALK_WRITE_LIMIT), `env` adds other settings.
 */
export async function startWalkApp(
  options: { env?: NodeJS.ProcessEnv; writeLimit?: number } = {},
): Promise<WalkApp> {
  const routes: WalkedRoute[] = [];
  const onRoute = (route: RouteOptions) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== "HEAD");
    const schema = (route.schema ?? {}) as { body?: TSchema; querystring?: TSchema; params?: TSchema };
    const config = (route.config ?? {}) as {
      userFields?: readonly string[];
      rateLimit?: unknown;
      write?: unknown;
    };
    for (const method of methods) {
      routes.push({
        method,
        url: route.url,
        body: schema.body,
        querystring: schema.querystring,
        params: schema.params,
        userFields: config.userFields ?? [],
        limited: config.rateLimit !== undefined,
        writes: config.write !== undefined,
        bodyLimit: route.bodyLimit,
      });
    }
  };
  const started = await startAppInTempDir({
    prefix: "quorvel-walk-",
    env: {
      LOG_LEVEL: "silent",
      NODE_ENV: "test",
      WRITE_LIMIT: String(options.writeLimit ?? WALK_WRITE_LIMIT),
      // Every text reaches its synthesis: the pool's refusal under load has its own test.
      SPEECH_QUEUE: "100000",
      ...options.env,
    },
    prepare: async (db) => {
      await seedContent(db, { perChannel: 3 });
      await seedEngagement(db, { now: NOW, activity: false });
      await seedLaws(db);
    },
    context: { now: () => NOW, onRoute },
  });
  const { app, db, secrets } = started;
  await app.ready();
  const accounts = accountStore(db);
  const hash = await hashPassword(PASSWORD);
  const actor = await accounts.users.insert({
    login_name: "walker",
    name: "走查者",
    telephone: "13600000011",
    role: 0,
    password_hash: hash,
  });
  const victim = await accounts.users.insert({
    login_name: "victim",
    name: "被冒名者",
    telephone: "13600000022",
    role: 0,
    password_hash: hash,
  });
  const walkStaff = await accounts.staff.save({
    phone_num: STAFF_PHONE,
    createname: "走查员",
    office: "司法所",
    password_hash: await hashPassword(STAFF_PASSWORD),
  });
  const victimStaff = await accounts.staff.save({
    phone_num: VICTIM_STAFF_PHONE,
    createname: "被冒名的工作人员",
    office: "司法所",
    password_hash: await hashPassword(STAFF_PASSWORD),
  });
  const activities = staffActivityRepository(db);
  const activityFields = { type: "xfxxxc", second_name: "宪法学习宣传", dept: "司法所", time: "2026-12-20" };
  const activity = await activities.insert(
    walkStaff.id,
    { ...activityFields, people_num: "12", content: "走查活动" },
    [],
    NOW,
  );
  const victimActivity = await activities.insert(
    victimStaff.id,
    { ...activityFields, people_num: "8", content: "被冒名者的活动" },
    [],
    NOW,
  );
  const [article] = await contentRepository(db).newest(CHANNEL.recommended, 1);
  const [lecture] = await contentRepository(db).newest(CHANNEL.lectures, 1);
  if (!article || !lecture) throw new Error("walk fixture items missing");
  const engagement = engagementRepository(db);
  const time = "2026-12-22 10:00:00";
  const mark = { newsid: article.pkid, userid: victim.userid, title: "", url: "", channelsource: "", time };
  await engagement.addMark("like", mark);
  await engagement.addMark("collection", mark);
  const commentId = await engagement.addComment({
    newsid: article.pkid,
    userid: victim.userid,
    level: 1,
    content: "被冒名者的评论",
    title: "",
    newsType: "",
    channelsource: "",
    time,
  });
  await engagement.likeComment(commentId, victim.userid, time);
  const worker = (login_name: string, role: number) =>
    accounts.users.insert({ login_name, name: login_name, telephone: null, role, password_hash: hash });
  const [lawyer, expert] = [await worker("walklawyer", 1), await worker("walkexpert", 2)];
  const consult = consultRepository(db);
  const pkid = await consult.insertConsultation({
    userid: actor.userid,
    consulttitle: "走查咨询",
    consultcontent: "走查咨询的内容",
    consulttime: time,
  });
  const replyid = await consult.addVersion({
    conid: pkid,
    lawyerid: lawyer.userid,
    lawyertype: 1,
    lawyernumber: "000001",
    expertnumber: "",
    replyname: "走查律师",
    replycontent: "走查回复的内容",
    replytime: time,
  });
  const consultComment = await consult.addComment(replyid, expert.userid, "走查点评", time);

  const live = new Map<number, string>();
  let staffCookie: string | undefined;
  return {
    app,
    db,
    routes,
    users: { actor, victim },
    news: { article: article.pkid, lecture: lecture.pkid },
    commentId,
    consultation: { pkid, replyid, commentId: consultComment },
    staff: { phone: STAFF_PHONE, password: STAFF_PASSWORD },
    victimStaff: { phone: VICTIM_STAFF_PHONE, activity: victimActivity.pkid },
    activity,
    staffAccountPassword: secrets.staffAccountPassword,
    ...clientCipher(secrets.passwordPublicKey),
    async sessionOf(user) {
      const known = live.get(user.userid);
      if (known) {
        const answer = await app.inject({
          method: "GET",
          url: "/ostrevMobile/account/user/detail",
          cookies: { [USER_COOKIE]: known },
        });
        if (answer.json().success === true) return known;
      }
      const made = (await createSession(accounts.userSessions, user.userid, NOW)).value;
      live.set(user.userid, made);
      return made;
    },
    async staffSession() {
      if (staffCookie) return staffCookie;
      const answer = await app.inject({
        method: "GET",
        url: `${routePrefix("staffBase")}/workTask/getUserInfoByPhone?phone_num=${STAFF_PHONE}&password=${STAFF_PASSWORD}`,
        remoteAddress: "127.0.9.1",
      });
      const cookie = answer.cookies.find((c) => c.name === STAFF_COOKIE);
      if (!cookie) throw new Error(`staff check failed: ${answer.body}`);
      staffCookie = cookie.value;
      return staffCookie;
    },
    close: started.close,
  };
}

/** The shared staff account (the mobile service's one account for all staff). */
export async function staffAccountUser(db: Db): Promise<User> {
  const found = await accountStore(db).users.withHashByLoginName(STAFF_ACCOUNT_NAME);
  if (!found) throw new Error("the shared staff account is missing");
  const { password_hash: _hash, ...user } = found;
  return user;
}

// ---- schemas ----

type Json = Record<string, unknown>;

function branches(schema: TSchema): Json[] {
  const s = schema as Json;
  if (Array.isArray(s.anyOf)) return s.anyOf as Json[];
  return [s];
}

export function propertiesOf(schema: TSchema | undefined): Record<string, TSchema> {
  if (!schema) return {};
  for (const branch of branches(schema)) {
    if (branch.type === "object") return (branch.properties ?? {}) as Record<string, TSchema>;
  }
  return {};
}

/** Whether the field takes a text (alone or beside a number). */
export function takesText(schema: TSchema): boolean {
  return branches(schema).some((b) => b.type === "string");
}

export function takesNumber(schema: TSchema): boolean {
  return branches(schema).some((b) => b.type === "integer" || b.type === "number");
}

/** The text fields a schema declares. */
export function textFields(schema: TSchema | undefined): string[] {
  return Object.entries(propertiesOf(schema))
    .filter(([, s]) => takesText(s))
    .map(([name]) => name);
}

/** Whether `value` passes the schema as the route checks it (so the handler will see it). */
function passesSchema(schema: TSchema | undefined, value: unknown): boolean {
  return schema === undefined || Value.Check(schema, value);
}

/** Who a baseline request is made for. */
export interface Viewer {
  /** The id the user fields carry: the signed-in user's id, or a device id. */
  id: string;
  phone: string;
  loginName: string;
}

export const DEVICE_ID = randomUUID();

/**
 * A value of each field that the route takes, so a hostile value in one field reaches the handler
 * with the others well formed. Known field names get working values; others a value of their type.
 */
export function baselineOf(walk: WalkApp, route: WalkedRoute, schema: TSchema, viewer: Viewer): Json {
  const known: Record<string, unknown> = {
    newsid: walk.news.article,
    news_id: walk.news.article,
    comment_id: walk.commentId,
    comment_level: 1,
    pageNum: 1,
    pageSize: 10,
    channel: CHANNEL.recommended,
    comment_content: "走查评论",
    telephone: viewer.phone,
    phone: "13600000099",
    phone_num: walk.staff.phone,
    user: viewer.loginName,
    username: "walker2",
    businessType: "2",
    securityCode: "000000",
    password: walk.encrypt("Qv_walk_pw1"),
    oldPassword: walk.encrypt(PASSWORD),
    newPassword: walk.encrypt("Qv_walk_pw2"),
    name: "走查者",
    mobile: "13600000011",
    sex: "1",
    education: "4",
    profession: "1",
    industry: "1",
    birthday: "1990-01",
    email: "walker@example.cn",
    address: "走查路1号",
    channelIds: String(CHANNEL.laws),
    inputValue: "法律",
    dept: "司法所",
    time: "2026-12-20",
    people_num: "12",
    type: "xfxxxc",
    imgList: [WALK_JPEG],
    pkid: walk.activity.pkid,
    updatetime: walk.activity.updatetime,
  };
  // The consultation routes: the walk's own consultation, which the actor asked.
  if (route.url.includes("/consult/")) {
    const { pkid, replyid, commentId } = walk.consultation;
    Object.assign(known, {
      pkid,
      replyid,
      replyId: replyid,
      consultId: pkid,
      conId: pkid,
      commentId,
      talkId: 1,
    });
    Object.assign(known, {
      type: 1,
      replyContent: "走查回复".repeat(6),
      consultContent: "走查追问".repeat(3),
    });
    if (route.url.endsWith("/comment")) known.pkid = replyid;
  }
  // The routes whose baseline needs more than the names above to be taken.
  if (route.url.endsWith("/getUserInfoByPhone")) known.password = walk.staff.password;
  if (route.url.endsWith("/userLogin")) known.password = walk.encrypt(PASSWORD);
  if (route.url.endsWith("/getPfLectureVideoDetail")) known.newsid = walk.news.lecture;
  if (route.url.endsWith("/getPfLectureVideoNewsList")) known.channel = CHANNEL.lectures;
  if (route.url.endsWith("/saveConsult")) {
    Object.assign(known, {
      serviceType: "zxlx",
      consultType: "40019",
      consultTitle: "走查咨询主题",
      consultContent: "走查咨询内容，".repeat(4),
      caseAreaCode: "110105",
      bigType: 1,
    });
  }
  const body: Json = {};
  for (const [name, field] of Object.entries(propertiesOf(schema))) {
    // The staff routes name their member by phone: the walk's staff member, whose session it sends.
    if (route.userFields.includes(name) && route.url.includes("/workTask/")) body[name] = walk.staff.phone;
    else if (route.userFields.includes(name)) body[name] = viewer.id;
    else if (name in known) body[name] = known[name];
    else body[name] = takesNumber(field) ? 1 : "文本";
  }
  return body;
}

/** The path of a route with its parameters filled (`:name` and the wildcard). */
export function pathOf(route: WalkedRoute, fill: (param: string) => string): string {
  return route.url
    .replace(/:([A-Za-z_]+)/g, (_all, name: string) => percentEncoded(fill(name)))
    .replace(/\*$/, () => percentEncoded(fill("*")));
}

/** Every byte of the text's UTF-8 percent-encoded (a lone surrogate as the bytes Node writes for it). */
function percentEncoded(text: string): string {
  return [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, "0")}`).join("");
}

/** Working parameter values: a stored picture name for the stores, an item's page for the pages. */
export function baselineParams(walk: WalkApp): (param: string) => string {
  const name = "walkpicture0000.jpg";
  return (param) =>
    ({
      file: `${walk.news.article}.html`,
      first: name.slice(0, 8),
      second: name.slice(0, 10),
      name,
      "*": "index.html",
    })[param] ?? "x";
}

// ---- answers ----

/** How a route answers a refusal: the services' JSON envelope, or pages and files of their own. */
type RefusalShape = "envelope" | "page-or-envelope";

/**
 * The JSON services answer every refusal in their envelope `{ success: false, errorMsg, errorCode }`.
 * The HTML pages (articles, hot topics, the share page) answer a missing page with an HTML page, and
 * the media stores and the built client's files answer through the static-file plugin (its own
 * statuses, such as 416 for a bad range); their schema refusals and unknown paths use the envelope.
 */
function refusalShapeOf(route: WalkedRoute): RefusalShape {
  if (/^\/ostrevquorvel\/(article|hot|quorvel\/share)\//.test(route.url)) return "page-or-envelope";
  if (/^\/smart\/(consult|law)\//.test(route.url)) return "page-or-envelope";
  if (/^\/(webpic|protect|static|ftp2)\//.test(route.url) || route.url === "/*") return "page-or-envelope";
  return "envelope";
}

function jsonOf(response: LightMyRequestResponse): Json | undefined {
  if (!String(response.headers["content-type"] ?? "").includes("json")) return undefined;
  try {
    const parsed: unknown = response.json();
    return parsed !== null && typeof parsed === "object" ? (parsed as Json) : undefined;
  } catch {
    return undefined;
  }
}

export function isEnvelopeRefusal(json: Json | undefined): boolean {
  return (
    json !== undefined &&
    json.success === false &&
    typeof json.errorMsg === "string" &&
    json.errorMsg.length > 0 &&
    typeof json.errorCode === "number"
  );
}

/** Whether the answer refuses the request: a status of 400 or more, or an envelope saying so. */
function isRefusal(response: LightMyRequestResponse): boolean {
  return response.statusCode >= 400 || jsonOf(response)?.success === false;
}

/** What is wrong with an answer, or null: a 5xx, or a refusal not in the route's shape. */
export function answerFault(route: WalkedRoute, response: LightMyRequestResponse): string | null {
  // In a tree whose client is not built, "/" (and any path that normalizes to it) says to build it.
  if (response.statusCode === 503 && response.body.startsWith("客户端尚未构建")) return null;
  if (response.statusCode >= 500) return `status ${response.statusCode}: ${response.body.slice(0, 200)}`;
  if (!isRefusal(response)) return null;
  const json = jsonOf(response);
  if (isEnvelopeRefusal(json)) return null;
  if (refusalShapeOf(route) === "page-or-envelope" && json === undefined && response.statusCode >= 400) {
    return null;
  }
  return `refusal outside the envelope (status ${response.statusCode}): ${response.body.slice(0, 200)}`;
}

// ---- stored data ----

/**
 * The limits count every request, refused or not, by design; everything else is stored data that a
 * refused request must leave as it was.
 */
const NOT_DATA = new Set(["rate_counters"]);
/** The guess limit of SMS codes counts each wrong try of a code, also by design. */
const COUNTING_COLUMNS: Record<string, readonly string[]> = { sms_codes: ["wrong_tries"] };

async function tableNames(db: Db): Promise<string[]> {
  if (db.engine === "postgres") {
    const { rows } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db.q);
    return rows.map((r) => r.name).filter((n) => !NOT_DATA.has(n));
  }
  const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.q);
  return rows.map((r) => r.name).filter((n) => !NOT_DATA.has(n));
}

function cell(value: unknown): unknown {
  return Buffer.isBuffer(value) ? value.toString("hex") : value;
}

const lastDump = new WeakMap<Db, { changes: number; hash: string }>();

/** SQLite's count of rows this connection (the app's own) has changed since it opened. */
function totalChanges(db: Db): number | undefined {
  return db.sqlite ? writerChanges(db.sqlite) : undefined;
}

/** A hash of every table's rows, each row serialized and the rows sorted, so row order does not count. */
export async function dumpHash(db: Db): Promise<string> {
  // On SQLite a connection that changed no row since the last dump holds the same data.
  const changes = totalChanges(db);
  const last = lastDump.get(db);
  if (changes !== undefined && last?.changes === changes) return last.hash;
  const hash = await freshDumpHash(db);
  if (changes !== undefined) lastDump.set(db, { changes, hash });
  return hash;
}

async function freshDumpHash(db: Db): Promise<string> {
  const hash = createHash("sha256");
  const tables = (await tableNames(db)).sort();
  if (db.engine === "postgres") {
    // Each table serialized and sorted on the server, all of them in one round trip.
    const digests = tables.map((table, i) => {
      const row = sql.raw((COUNTING_COLUMNS[table] ?? []).reduce((r, c) => `(${r} - '${c}')`, "to_jsonb(t)"));
      return sql`SELECT ${sql.lit(i)} AS i, (SELECT md5(string_agg(r, '|' ORDER BY r))
        FROM (SELECT ${row}::text AS r FROM ${sql.table(table)} t) s) AS digest`;
    });
    const { rows } = await sql<{
      i: number;
      digest: string | null;
    }>`${sql.join(digests, sql` UNION ALL `)}`.execute(db.q);
    const byTable = new Map(rows.map((r) => [Number(r.i), r.digest ?? ""]));
    for (const [i, table] of tables.entries())
      hash.update(`\u0001${table}\u0001`).update(byTable.get(i) ?? "");
    return hash.digest("hex");
  }
  for (const table of tables) {
    hash.update(`\u0001${table}\u0001`);
    const rows = (db.sqlite?.prepare(`SELECT * FROM "${table}"`).all() ?? []) as Record<string, unknown>[];
    const counting = COUNTING_COLUMNS[table] ?? [];
    const lines = rows
      .map((row) =>
        JSON.stringify(Object.entries(row).flatMap(([k, v]) => (counting.includes(k) ? [] : [cell(v)]))),
      )
      .sort();
    for (const line of lines) hash.update(line).update("|");
  }
  return hash.digest("hex");
}

// ---- sending ----

export interface HostileRequest {
  label: string;
  options: InjectOptions;
  /** The parsed body when it is JSON, so a refusal the schema makes can be told in advance. */
  parsed?: unknown;
  /** A further rule for this request's answer: what is wrong with it, or null. */
  expect?: (response: LightMyRequestResponse) => string | null;
}

/** Requests between two dumps of the data. */
const CHUNK = 25;

export interface WalkFault {
  route: string;
  label: string;
  fault: string;
}

/**
 * Sends the requests of one route and checks each answer, and that no refused request changed the
 * stored data. Requests the schema refuses go together between two dumps; the others each between
 * their own, so a write before a refusal is seen at the request that made it.
 */
export async function sendChecked(
  walk: WalkApp,
  route: WalkedRoute,
  requests: readonly HostileRequest[],
  concurrency = 1,
): Promise<WalkFault[]> {
  const faults: WalkFault[] = [];
  const name = `${route.method} ${route.url}`;
  const check = (request: HostileRequest, response: LightMyRequestResponse) => {
    const fault = answerFault(route, response) ?? request.expect?.(response) ?? null;
    if (fault) faults.push({ route: name, label: request.label, fault });
  };
  const schemaRefused = requests.filter(
    (r) => r.parsed !== undefined && route.body !== undefined && !passesSchema(route.body, r.parsed),
  );
  const others = requests.filter((r) => !schemaRefused.includes(r));

  if (schemaRefused.length > 0) {
    const before = await dumpHash(walk.db);
    const accepted: string[] = [];
    for (const request of schemaRefused) {
      const response = await walk.app.inject(request.options);
      check(request, response);
      if (!isRefusal(response)) accepted.push(request.label);
    }
    if (accepted.length > 0) {
      faults.push({ route: name, label: accepted.join(", "), fault: "accepted a body its schema refuses" });
    } else if ((await dumpHash(walk.db)) !== before) {
      faults.push({
        route: name,
        label: "schema refusals",
        fault: "stored data changed by refused requests",
      });
    }
  }

  // Requests go in chunks between two dumps (several at once only where each waits on a password
  // hash: the sign-in routes). A chunk whose answers are all refusals must leave the data as it
  // was; in a chunk with accepted writes, the refused requests are sent again between two dumps, and
  // each between dumps of its own when that changed the data.
  const chunkSize = Math.max(CHUNK, concurrency);
  for (let at = 0; at < others.length; at += chunkSize) {
    const chunk = others.slice(at, at + chunkSize);
    const before = await dumpHash(walk.db);
    const responses: LightMyRequestResponse[] = [];
    for (let i = 0; i < chunk.length; i += concurrency) {
      responses.push(
        ...(await Promise.all(chunk.slice(i, i + concurrency).map((r) => walk.app.inject(r.options)))),
      );
    }
    for (const [i, request] of chunk.entries()) check(request, responses[i] as LightMyRequestResponse);
    const refused = chunk.filter((_r, i) => isRefusal(responses[i] as LightMyRequestResponse));
    if (refused.length === chunk.length && (await dumpHash(walk.db)) === before) continue;
    if (refused.length < chunk.length && refused.length > 0) {
      const together = await dumpHash(walk.db);
      let still = true;
      for (const request of refused) still = isRefusal(await walk.app.inject(request.options)) && still;
      if (still && (await dumpHash(walk.db)) === together) continue;
    }
    if (refused.length === 0) continue;
    const changers: string[] = [];
    for (const request of refused) {
      const alone = await dumpHash(walk.db);
      const response = await walk.app.inject(request.options);
      if (isRefusal(response) && (await dumpHash(walk.db)) !== alone) changers.push(request.label);
    }
    if (changers.length > 0) {
      faults.push({
        route: name,
        label: changers.join(", "),
        fault: "stored data changed by a refused request",
      });
    } else if (refused.length === chunk.length) {
      const label = chunk.map((r) => r.label).join(", ");
      faults.push({ route: name, label, fault: "stored data changed by refused requests" });
    }
  }
  return faults;
}
