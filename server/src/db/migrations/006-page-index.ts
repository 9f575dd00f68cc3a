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
 * A channel page read from one index, replacing the index of the same order that held only the keys.
 * SQLite: the index holds the list fields as JSON, on the expression itself rather than on a generated
 * column (a query naming a generated column counts every column of the table as used, so such an index
 * never covers the page query). PostgreSQL: the index holds every column a list shows.
 */
export const pageIndex: Migration = {
  name: "006-page-index",
  sqlite: `
      CREATE INDEX news_channel_page_json ON news
        (docchannel, releasetime DESC, pkid DESC, ${LIST_FIELDS_SQL}, url);
      DROP INDEX news_channel_time;
    `,
  postgres: `
      CREATE INDEX news_channel_page ON news (docchannel, releasetime DESC, pkid DESC)
        INCLUDE (title, docsourcename, picture, picnum, url, commentnum);
      DROP INDEX news_channel_time;
    `,
};
