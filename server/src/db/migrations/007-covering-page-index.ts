import type { Migration } from "../index.ts";

/**
 * An item's list fields written out as JSON (all but the channel name and the address of the page this
 * server renders, which depend on the channel and the request). The page query repeats this text, so
 * that SQLite reads the value from the index instead of computing it from the row.
 */
export const LIST_FIELDS_SQL = `('"pkid":' || pkid || ',"title":' || json_quote(title)
  || ',"picture":' || json_quote(picture) || ',"picnum":' || picnum
  || CASE WHEN docsourcename IS NULL THEN '' ELSE ',"docsourcename":' || json_quote(docsourcename) END
  || ',"docchannel":' || docchannel || ',"releasetime":' || json_quote(releasetime)
  || ',"commentnum":' || commentnum
  || CASE WHEN url IS NULL THEN '' ELSE ',"url":' || json_quote(url) END)`;

/**
 * SQLite: the page index on the expression rather than on a generated column. A query naming any
 * generated column counts every column of the table as used, so the index on `list_fields` never
 * covered the page query and each item was read from the table and written out again. PostgreSQL's
 * page index already covers it.
 */
export const coveringPageIndex: Migration = {
  name: "007-covering-page-index",
  sqlite: `
      CREATE INDEX news_channel_page_json ON news
        (docchannel, releasetime DESC, pkid DESC, ${LIST_FIELDS_SQL}, url);
      DROP INDEX news_channel_page;
      ALTER TABLE news DROP COLUMN list_fields;
    `,
  postgres: "SELECT 1",
};
