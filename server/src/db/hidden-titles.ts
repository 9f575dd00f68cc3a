import { type RawBuilder, sql } from "kysely";
import type { Db, Engine } from "./index.ts";

// The phrases hang on the database outside any transaction, so every repository made on it (or on
// one of its transactions) leaves out the same items.
const phrasesByDb = new WeakMap<Db, readonly string[]>();

/** From now on the lists, sections, searches and counts read from `db` leave out items whose title holds a phrase. */
export function hideTitles(db: Db, phrases: readonly string[]): void {
  // An empty phrase is in every title: it hides nothing rather than everything.
  phrasesByDb.set(
    db.root,
    phrases.filter((p) => p !== ""),
  );
}

export function hiddenPhrases(db: Db): readonly string[] {
  return phrasesByDb.get(db.root) ?? [];
}

/**
 * SQL true when `column` holds none of the phrases, which come as one parameter at `placeholder`
 * (see phrasesParameter): the query's text is the same whatever the phrases.
 */
export function shownTitleSql(engine: Engine, column: string, placeholder: string): string {
  return engine === "sqlite"
    ? `NOT EXISTS (SELECT 1 FROM json_each(${placeholder}) WHERE instr(${column}, value) > 0)`
    : `NOT EXISTS (SELECT 1 FROM unnest(${placeholder}) AS hidden(phrase) WHERE strpos(${column}, hidden.phrase) > 0)`;
}

/** The phrases as the one parameter of shownTitleSql: a JSON array on SQLite, a text[] on PostgreSQL. */
export function phrasesParameter(db: Db): unknown {
  const phrases = [...hiddenPhrases(db)];
  return db.engine === "sqlite" ? JSON.stringify(phrases) : phrases;
}

/** shownTitleSql for the query builder, over the column `column` (e.g. "n.title"). */
export function shownTitle(db: Db, column: string): RawBuilder<boolean> {
  const phrases = phrasesParameter(db);
  return db.engine === "sqlite"
    ? sql<boolean>`NOT EXISTS (SELECT 1 FROM json_each(${phrases}) WHERE instr(${sql.ref(column)}, value) > 0)`
    : sql<boolean>`NOT EXISTS (SELECT 1 FROM unnest(${phrases}::text[]) AS hidden(phrase)
        WHERE strpos(${sql.ref(column)}, hidden.phrase) > 0)`;
}
