import { shownTitleSql } from "../hidden-titles.ts";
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
        terms TSVECTOR COMPRESSION lz4 NOT NULL,
        UNIQUE (kind, ref_id)
      );
      -- The planner's share of each token among many more tokens: a rare one is then known rare.
      ALTER TABLE search_docs ALTER COLUMN terms SET STATISTICS 1000;
      CREATE INDEX search_docs_terms ON search_docs USING gin (terms);
      -- The ids of the things that match q, newest first, \`lim\` from \`off\`. A \`plain\` q only names
      -- tokens to hold, and the planner's estimates serve it. For the others the plan is chosen here
      -- (estimates cannot know that a rank without the ones above it leaves little): the GIN index
      -- finds up to \`probe\` matches; only when there are more, they are dense and the order key is walked.
      CREATE FUNCTION search_page(q tsquery, plain boolean, want_kind text, want_channel bigint,
          phrases text[], lim integer, off integer, probe integer) RETURNS bigint[]
        LANGUAGE plpgsql STABLE
        SET enable_seqscan = off SET enable_indexscan = off SET enable_bitmapscan = on
      AS $fn$
      DECLARE
        ids bigint[];
        matches CONSTANT text := 'SELECT coalesce(array_agg(m.ref_id ORDER BY m.doc_id DESC), ''{}'') FROM (
          SELECT d.ref_id, d.doc_id FROM search_docs d
          WHERE d.kind = $1 AND ($2::bigint IS NULL OR d.channel = $2) AND d.terms @@ $3
            AND (cardinality($4::text[]) = 0 OR EXISTS (SELECT 1 FROM news n WHERE n.pkid = d.ref_id
              AND ${shownTitleSql("postgres", "n.title", "$4::text[]")}))';
      BEGIN
        IF plain THEN
          PERFORM set_config('enable_seqscan', 'on', true), set_config('enable_indexscan', 'on', true);
          -- Planned with the values, each time.
          EXECUTE matches || ' ORDER BY d.doc_id DESC LIMIT $5 OFFSET $6) m'
            INTO ids USING want_kind, want_channel, q, phrases, lim, off;
          RETURN ids;
        END IF;
        EXECUTE matches || ' LIMIT $5) m' INTO ids USING want_kind, want_channel, q, phrases, probe + 1;
        IF cardinality(ids) <= probe THEN
          RETURN coalesce(ids[off + 1 : off + lim], '{}');
        END IF;
        PERFORM set_config('enable_indexscan', 'on', true), set_config('enable_bitmapscan', 'off', true);
        EXECUTE matches || ' ORDER BY d.doc_id DESC LIMIT $5 OFFSET $6) m'
          INTO ids USING want_kind, want_channel, q, phrases, lim, off;
        RETURN ids;
      END
      $fn$;
      -- The ranks in turn (see search in search-index.ts), in one call: the ids of the page, and how
      -- many things the ranks hold up to the page (\`passed\`, when the page is empty).
      CREATE FUNCTION search_ranked(ranks tsquery[], plain boolean[], want_kind text, want_channel bigint,
          phrases text[], want integer, off integer, probe integer, OUT ids bigint[], OUT passed integer)
        LANGUAGE plpgsql STABLE
      AS $fn$
      DECLARE
        skip integer := off;
        found bigint[];
      BEGIN
        ids := '{}';
        FOR r IN 1 .. cardinality(ranks) LOOP
          EXIT WHEN cardinality(ids) >= want;
          found := search_page(ranks[r], plain[r], want_kind, want_channel, phrases, want - cardinality(ids), skip, probe);
          IF cardinality(found) > 0 THEN
            ids := ids || found;
            skip := 0;
          ELSIF skip > 0 THEN
            skip := skip - cardinality(search_page(ranks[r], plain[r], want_kind, want_channel, phrases, skip, 0, probe));
          END IF;
        END LOOP;
        passed := off - skip;
      END
      $fn$;
      CREATE TABLE search_build (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        kind TEXT NOT NULL CHECK (kind IN ('news', 'consult')),
        below BIGINT
      );
      INSERT INTO search_build (id, kind, below)
        SELECT 1, 'news', NULL WHERE EXISTS (SELECT 1 FROM news) OR EXISTS (SELECT 1 FROM consultations);
    `,
};
