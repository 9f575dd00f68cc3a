import type { Migration } from "../index.ts";

/**
 * A channel page read from one index alone: the index that orders a channel newest first also holds
 * every column a list shows, so a page touches no table rows. It replaces the index of the same order
 * that held only the keys.
 */
export const pageIndex: Migration = {
  name: "005-page-index",
  sqlite: `
      CREATE INDEX news_channel_page ON news (
        docchannel, releasetime DESC, pkid DESC, title, docsourcename, picture, picnum, url, commentnum
      );
      DROP INDEX news_channel_time;
    `,
  postgres: `
      CREATE INDEX news_channel_page ON news (docchannel, releasetime DESC, pkid DESC)
        INCLUDE (title, docsourcename, picture, picnum, url, commentnum);
      DROP INDEX news_channel_time;
    `,
};
