import type { Migration } from "../index.ts";

/**
 * The search index anew, compact and ranked: each thing's tokens (the segmenter's words and their
 * parts, each marked with where it stands: a word or a part of the title or of the body) instead of
 * the folded text and its trigrams. SQLite: a contentless FTS5 table of the tokens that keeps only
 * which things hold a token (`detail = none`); PostgreSQL: a tsvector of the same tokens with a GIN
 * index. The index starts empty: `search_build` holds where the build stands, and the services build
 * it in batches once started, answering meanwhile (see startSearchIndexBuild).
 */
export const compactSearchIndex: Migration = {
  name: "012-compact-search-index",
  sqlite: `
      DROP TABLE search_fts;
      DELETE FROM search_docs;
      CREATE VIRTUAL TABLE search_fts USING fts5 (
        terms, tokenize = 'ascii', content = '', contentless_delete = 1, detail = none
      );
      CREATE TABLE search_build (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        kind TEXT NOT NULL CHECK (kind IN ('news', 'consult')),
        below INTEGER
      );
      INSERT INTO search_build (id, kind, below)
        SELECT 1, 'news', NULL WHERE EXISTS (SELECT 1 FROM news) OR EXISTS (SELECT 1 FROM consultations);
    `,
  postgres: `
      DROP TABLE search_docs;
      CREATE TABLE search_docs (
        doc_id BIGINT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('news', 'consult')),
        ref_id BIGINT NOT NULL,
        channel BIGINT,
        terms TSVECTOR NOT NULL,
        UNIQUE (kind, ref_id)
      );
      CREATE INDEX search_docs_terms ON search_docs USING gin (terms);
      CREATE TABLE search_build (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        kind TEXT NOT NULL CHECK (kind IN ('news', 'consult')),
        below BIGINT
      );
      INSERT INTO search_build (id, kind, below)
        SELECT 1, 'news', NULL WHERE EXISTS (SELECT 1 FROM news) OR EXISTS (SELECT 1 FROM consultations);
    `,
};
