import { type ChildProcess, spawn } from "node:child_process";
import { Transform, type TransformCallback } from "node:stream";
import { StringDecoder } from "node:string_decoder";

/**
 * The libpq environment of a postgres:// address, so that the client programs (pg_dump, pg_restore,
 * psql) reach the same database as the services: the password goes in PGPASSWORD, never on a
 * command line that `ps` shows. Query parameters are read as the services' driver reads them.
 */
export function libpqEnvironment(url: string): NodeJS.ProcessEnv {
  const address = new URL(url);
  const env: NodeJS.ProcessEnv = {};
  const host = address.searchParams.get("host") ?? decodeURIComponent(address.hostname);
  if (host) env.PGHOST = host.replace(/^\[(.*)\]$/, "$1");
  if (address.port) env.PGPORT = address.port;
  if (address.username) env.PGUSER = decodeURIComponent(address.username);
  if (address.password) env.PGPASSWORD = decodeURIComponent(address.password);
  const database = decodeURIComponent(address.pathname.slice(1));
  if (database) env.PGDATABASE = database;
  const named: Record<string, string> = {
    options: "PGOPTIONS",
    sslmode: "PGSSLMODE",
    application_name: "PGAPPNAME",
    connect_timeout: "PGCONNECT_TIMEOUT",
  };
  for (const [parameter, variable] of Object.entries(named)) {
    const value = address.searchParams.get(parameter);
    if (value !== null) env[variable] = value;
  }
  return env;
}

/** An identifier as SQL writes it, always quoted. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A program of the PostgreSQL client, run with the address's environment; rejects with its own message. */
export function runTool(
  command: string,
  args: readonly string[],
  url: string,
  output: "pipe" | "ignore" = "ignore",
): { child: ChildProcess; done: Promise<void> } {
  const env = { ...process.env };
  // A PGSERVICE or another PGDATABASE of the caller's shell must not point the tool elsewhere.
  for (const name of Object.keys(env)) if (name.startsWith("PG")) delete env[name];
  const child = spawn(command, [...args], {
    env: { ...env, ...libpqEnvironment(url) },
    stdio: ["pipe", output, "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (data: Buffer) => {
    if (stderr.length < 4000) stderr += data.toString("utf8");
  });
  const done = new Promise<void>((resolve, reject) => {
    child.once("error", (error) =>
      reject(
        new Error(
          (error as NodeJS.ErrnoException).code === "ENOENT"
            ? `${command} 未安装 (Debian: apt-get install postgresql-client)`
            : `${command}: ${error.message}`,
        ),
      ),
    );
    child.once("close", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ended with ${signal ?? `code ${code}`}: ${stderr.trim()}`));
    });
  });
  return { child, done };
}

const COPY_HEAD = /^COPY ((?:"(?:[^"]|"")*")|[^."\s]+)\./;
const SETVAL_HEAD = /^SELECT pg_catalog\.setval\('((?:"(?:[^"']|"")*")|[^."']+)\./;

/**
 * Rewrites pg_restore's data-only script from the schema of the backup to `schema`: the COPY
 * statements' and sequence settings' schema, and nothing else (the rows between COPY and "\." pass
 * as they are, whatever they hold).
 */
export class SchemaRewrite extends Transform {
  private rest = "";
  private inCopy = false;
  // A character may be split between two chunks.
  private readonly decoder = new StringDecoder("utf8");
  private readonly quoted: string;

  constructor(schema: string) {
    super();
    this.quoted = quoteIdent(schema);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const text = this.rest + this.decoder.write(chunk);
    const lines = text.split("\n");
    this.rest = lines.pop() ?? "";
    this.push(lines.map((line) => `${this.line(line)}\n`).join(""));
    done();
  }

  override _flush(done: TransformCallback): void {
    const last = this.rest + this.decoder.end();
    if (last !== "") this.push(this.line(last));
    done();
  }

  private line(line: string): string {
    if (this.inCopy) {
      if (line === "\\.") this.inCopy = false;
      return line;
    }
    if (COPY_HEAD.test(line)) {
      this.inCopy = true;
      return line.replace(COPY_HEAD, `COPY ${this.quoted}.`);
    }
    return line.replace(SETVAL_HEAD, `SELECT pg_catalog.setval('${this.quoted.replaceAll("'", "''")}.`);
  }
}
