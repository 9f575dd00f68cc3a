/**
 * The services as `npm start` runs them (logging to /dev/null), on a fresh SQLite in a temporary
 * DATA_DIR with one staff member, for `staff-upload.ts`: prints one line of JSON with the port and the
 * member's staff session cookie, then serves until it is killed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/src/app.ts";
import { hashPassword } from "../server/src/auth/password-hash.ts";
import { STAFF_COOKIE } from "../server/src/auth/sessions.ts";
import { accountStore } from "../server/src/db/accounts/index.ts";
import { openDatabase } from "../server/src/db/index.ts";
import { logDestination } from "../server/src/log-destination.ts";
import { loadSecrets } from "../server/src/secrets.ts";
import { loadSettings } from "../server/src/settings.ts";

const PHONE = "18800000004";
const PASSWORD = "Qv_bench_staff1";

const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-staff-"));
const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "info", WRITE_LIMIT: "1000000" });
const db = await openDatabase(join(dataDir, "quorvel.sqlite"));
await accountStore(db).staff.save({
  phone_num: PHONE,
  createname: "压测员",
  office: "司法所",
  password_hash: await hashPassword(PASSWORD),
});
const app = await buildApp({
  settings,
  db,
  secrets: loadSecrets(dataDir),
  logStream: logDestination("/dev/null"),
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
const check = await app.inject({
  method: "GET",
  url: `/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=${PHONE}&password=${PASSWORD}`,
});
const cookie = check.cookies.find((c) => c.name === STAFF_COOKIE)?.value;
if (!cookie) throw new Error(`staff check failed: ${check.body}`);

const stop = async () => {
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", () => void stop());
process.stdout.write(`${JSON.stringify({ port, cookie, phone: PHONE, dataDir })}\n`);
