import type { Migration } from "../index.ts";

/**
 * A channel page read from one index. SQLite: `list_fields` is an item's list fields written out as
 * JSON (all but the channel name and the address of the page this server renders, which depend on the
 * channel and the request), computed from the row and stored in the page index, so a page is read
 * without building JSON per field; PostgreSQL: the page index holds every column a list shows. Either
 * replaces the index of the same order that held only the keys.
 */
export const pageIndex: Migration = {
  name: "006-page-index",
  sqlite: `
      ALTER TABLE news ADD COLUMN list_fields TEXT GENERATED ALWAYS AS (
        '"pkid":' || pkid || ',"title":' || json_quote(title) || ',"picture":' || json_quote(picture)
        || ',"picnum":' || picnum
        || CASE WHEN docsourcename IS NULL THEN '' ELSE ',"docsourcename":' || json_quote(docsourcename) END
        || ',"docchannel":' || docchannel || ',"releasetime":' || json_quote(releasetime)
        || ',"commentnum":' || commentnum
        || CASE WHEN url IS NULL THEN '' ELSE ',"url":' || json_quote(url) END
      ) VIRTUAL;
      CREATE INDEX news_channel_page ON news (docchannel, releasetime DESC, pkid DESC, list_fields, url);
      DROP INDEX news_channel_time;
    `,
  postgres: `
      CREATE INDEX news_channel_page ON news (docchannel, releasetime DESC, pkid DESC)
        INCLUDE (title, docsourcename, picture, picnum, url, commentnum);
      DROP INDEX news_channel_time;
    `,
};
