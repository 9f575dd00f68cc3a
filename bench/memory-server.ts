/**
 * The services as `npm start` runs them (logging to /dev/null) on the database of argv[2] (its
 * DATA_DIR and settings from the environment), for the memory measure of `run.ts`: prints one line
 * of JSON with the port, then serves until it is killed.
 */
import { buildApp } from "../server/src/app.ts";
import { openDatabase } from "../server/src/db/index.ts";
import { logDestination } from "../server/src/log-destination.ts";
import { loadSecrets } from "../server/src/secrets.ts";
import { loadSettings } from "../server/src/settings.ts";

const settings = loadSettings(process.env);
const db = await openDatabase(process.argv[2] ?? "");
const app = await buildApp({
  settings,
  db,
  secrets: loadSecrets(settings.dataDir),
  logStream: logDestination("/dev/null"),
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
process.on("SIGTERM", () => {
  void app
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0));
});
process.stdout.write(`${JSON.stringify({ port })}\n`);
