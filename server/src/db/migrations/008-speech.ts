import type { Migration } from "../index.ts";

/**
 * What the translation proxy looks up. `dictionary_words`: the word-by-word gloss of each simplified
 * word of an imported dictionary (CC-CEDICT), imported once; `dictionary_imports` records the import,
 * so that it runs once per database. `stored_translations`: whole texts whose translation is known.
 */
export const speech: Migration = {
  name: "008-speech",
  sqlite: `
      CREATE TABLE dictionary_words (
        word TEXT PRIMARY KEY,
        gloss TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE dictionary_imports (
        name TEXT PRIMARY KEY,
        words INTEGER NOT NULL,
        imported_at TEXT NOT NULL
      );
      CREATE TABLE stored_translations (
        source_text TEXT PRIMARY KEY,
        target_text TEXT NOT NULL
      ) WITHOUT ROWID;
    `,
  postgres: `
      CREATE TABLE dictionary_words (
        word TEXT PRIMARY KEY,
        gloss TEXT NOT NULL
      );
      CREATE TABLE dictionary_imports (
        name TEXT PRIMARY KEY,
        words INTEGER NOT NULL,
        imported_at TEXT NOT NULL
      );
      CREATE TABLE stored_translations (
        source_text TEXT PRIMARY KEY,
        target_text TEXT NOT NULL
      );
    `,
};
