import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { libpqEnvironment, SchemaRewrite } from "./postgres-tools.ts";

async function rewritten(script: string, schema: string): Promise<string> {
  // Cut in the middle of lines and characters, as a pipe delivers them.
  const bytes = Buffer.from(script);
  const pieces = [bytes.subarray(0, 7), bytes.subarray(7, 40), bytes.subarray(40)];
  const out = await Readable.from(pieces).pipe(new SchemaRewrite(schema)).toArray();
  return out.join("");
}

describe("the data-only script moved to another schema", () => {
  it("changes the schema of COPY statements and sequence settings, never a row", async () => {
    const script = [
      "SELECT pg_catalog.set_config('search_path', '', false);",
      "COPY qv_old.news_comments (pkid, comment_content) FROM stdin;",
      "1\t评论 COPY qv_old.users (x) FROM stdin;",
      "2\tSELECT pg_catalog.setval('qv_old.x', 1, true);",
      "\\.",
      'COPY "Odd ""name""".users (userid) FROM stdin;',
      "7",
      "\\.",
      "SELECT pg_catalog.setval('qv_old.news_pkid_seq', 42, true);",
      "",
    ].join("\n");
    expect(await rewritten(script, "new's")).toBe(
      [
        "SELECT pg_catalog.set_config('search_path', '', false);",
        'COPY "new\'s".news_comments (pkid, comment_content) FROM stdin;',
        "1\t评论 COPY qv_old.users (x) FROM stdin;",
        "2\tSELECT pg_catalog.setval('qv_old.x', 1, true);",
        "\\.",
        'COPY "new\'s".users (userid) FROM stdin;',
        "7",
        "\\.",
        "SELECT pg_catalog.setval('\"new''s\".news_pkid_seq', 42, true);",
        "",
      ].join("\n"),
    );
  });
});

describe("the client programs' environment of an address", () => {
  it("carries the password in PGPASSWORD and the options as the driver reads them", () => {
    expect(
      libpqEnvironment(
        "postgres://quorvel:p%40ss@db.example:5433/app?options=-c+search_path%3Dqv_x&sslmode=require",
      ),
    ).toEqual({
      PGHOST: "db.example",
      PGPORT: "5433",
      PGUSER: "quorvel",
      PGPASSWORD: "p@ss",
      PGDATABASE: "app",
      PGOPTIONS: "-c search_path=qv_x",
      PGSSLMODE: "require",
    });
  });
});
