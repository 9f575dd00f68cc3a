import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";

export interface DictionaryWord {
  word: string;
  gloss: string;
}

export interface StoredTranslation {
  source: string;
  target: string;
}

// Rows per INSERT and names per IN list: well inside both engines' limits on bound parameters.
const BATCH = 400;

/** What the translation proxy reads: stored translations and the imported dictionary. */
export class TranslationRepository {
  constructor(private readonly db: Db) {}

  async storedTranslation(source: string): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom("stored_translations")
      .select("target_text")
      .where("source_text", "=", source)
      .executeTakeFirst();
    return row?.target_text;
  }

  /** Adds the translations not stored yet; a translation already stored (perhaps edited) stays. */
  async addStoredTranslations(list: readonly StoredTranslation[]): Promise<void> {
    for (let at = 0; at < list.length; at += BATCH) {
      const rows = list.slice(at, at + BATCH).map((t) => ({ source_text: t.source, target_text: t.target }));
      await this.db.q
        .insertInto("stored_translations")
        .values(rows)
        .onConflict((oc) => oc.column("source_text").doNothing())
        .execute();
    }
  }

  async dictionaryImported(name: string): Promise<boolean> {
    const row = await this.db.q
      .selectFrom("dictionary_imports")
      .select("name")
      .where("name", "=", name)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Imports a dictionary (a list, or read as a stream), in one transaction with its record: all or nothing, and
   * once (a second call for the same name, here or on another instance, imports nothing). The first
   * gloss of a word wins.
   */
  async importDictionary(
    name: string,
    words: Iterable<DictionaryWord> | AsyncIterable<DictionaryWord>,
    at: string,
  ): Promise<number> {
    return this.db.transaction(async (tx) => {
      const done = await tx.q
        .insertInto("dictionary_imports")
        .values({ name, words: 0, imported_at: at })
        .onConflict((oc) => oc.column("name").doNothing())
        .returning("name")
        .executeTakeFirst();
      if (!done) return 0;
      let count = 0;
      let batch: DictionaryWord[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const unique = new Map<string, string>();
        for (const w of batch) if (!unique.has(w.word)) unique.set(w.word, w.gloss);
        const result = await tx.q
          .insertInto("dictionary_words")
          .values([...unique].map(([word, gloss]) => ({ word, gloss })))
          .onConflict((oc) => oc.column("word").doNothing())
          .executeTakeFirst();
        count += Number(result.numInsertedOrUpdatedRows ?? 0);
        batch = [];
      };
      for await (const word of words) {
        batch.push(word);
        if (batch.length >= BATCH) await flush();
      }
      await flush();
      await tx.q.updateTable("dictionary_imports").set({ words: count }).where("name", "=", name).execute();
      return count;
    });
  }

  /** The glosses of those of `words` that the dictionary holds. */
  async glosses(words: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    const unique = [...new Set(words)];
    for (let at = 0; at < unique.length; at += BATCH) {
      const rows = await this.db.q
        .selectFrom("dictionary_words")
        .select(["word", "gloss"])
        .where("word", "in", unique.slice(at, at + BATCH))
        .execute();
      for (const row of rows) found.set(row.word, row.gloss);
    }
    return found;
  }
}

export const translationRepository: (db: Db) => TranslationRepository = perConnection(
  (db) => new TranslationRepository(db),
);
