import type { Migration } from "../index.ts";

/**
 * The full-text index of news items and consultations, one row per indexed thing (`kind`, `ref_id`).
 * `doc_id` is the order key (release time in seconds, then insertion; even for news, odd for
 * consultations), so the newest matches of a kind come first from the index itself. Each row holds two texts: `text`, the title and body folded to lower
 * case (runs of three characters or more), and `words`, its jieba words and single characters each
 * between two U+0001, so that a one- or two-character term is a run of three or four (SQLite: FTS5
 * trigram, contentless; PostgreSQL: pg_trgm GIN indexes, found wherever the extension lives).
 * `channel`: a news item's channel; a consultation's 1 once answered, else 0. Migration 012 makes
 * the index anew, and its build indexes what is stored. Also the type of a law item (9 to 15) that
 * the laws list pages by.
 */
export const searchIndex: Migration = {
  name: "010-search-index",
  sqlite: `
      CREATE TABLE search_docs (
        doc_id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('news', 'consult')),
        ref_id INTEGER NOT NULL,
        channel INTEGER,
        UNIQUE (kind, ref_id)
      );
      CREATE VIRTUAL TABLE search_fts USING fts5 (
        text, words, tokenize = 'trigram', content = '', contentless_delete = 1
      );

      ALTER TABLE news ADD COLUMN law_type INTEGER;
      CREATE INDEX news_law_type ON news (law_type, releasetime DESC, pkid DESC) WHERE law_type IS NOT NULL;
    `,
  postgres: `
      DO $$
      DECLARE
        home text;
      BEGIN
        IF NOT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
          -- In public when it may (a schema dropped later would take the extension with it).
          IF to_regnamespace('public') IS NOT NULL THEN
            IF has_schema_privilege('public', 'CREATE') THEN
              CREATE EXTENSION pg_trgm SCHEMA public;
            END IF;
          END IF;
          IF NOT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
            CREATE EXTENSION pg_trgm;
          END IF;
        END IF;
        SELECT extnamespace::regnamespace::text INTO home FROM pg_extension WHERE extname = 'pg_trgm';
        CREATE TABLE search_docs (
          doc_id BIGINT PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('news', 'consult')),
          ref_id BIGINT NOT NULL,
          channel BIGINT,
          text TEXT NOT NULL,
          words TEXT[] NOT NULL,
          UNIQUE (kind, ref_id)
        );
        EXECUTE format('CREATE INDEX search_docs_text ON search_docs USING gin (text %I.gin_trgm_ops)', home);
        CREATE INDEX search_docs_words ON search_docs USING gin (words);
      END $$;

      ALTER TABLE news ADD COLUMN law_type INTEGER;
      CREATE INDEX news_law_type ON news (law_type, releasetime DESC, pkid DESC) WHERE law_type IS NOT NULL;
    `,
};
