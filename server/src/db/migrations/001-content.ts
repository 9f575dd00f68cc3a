import type { Migration } from "../index.ts";

/**
 * Channels and their news items. `news_count` is kept by triggers so a page answer never counts a
 * channel's rows. `url` is null for items whose page this server renders (article or hot-topic
 * page, addressed from the request's base) and holds the full address for items that live elsewhere.
 * `picture` is one stored name or several joined by ","; `content` is the body as plain paragraphs
 * separated by line breaks.
 */
export const content: Migration = {
  name: "001-content",
  up(db) {
    db.exec(`
      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        news_count INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE news (
        pkid INTEGER PRIMARY KEY,
        docchannel INTEGER NOT NULL REFERENCES channels (id),
        title TEXT NOT NULL,
        docsourcename TEXT,
        releasetime TEXT NOT NULL,
        picture TEXT NOT NULL DEFAULT '',
        picnum INTEGER NOT NULL DEFAULT 0,
        video_name TEXT,
        url TEXT,
        content TEXT NOT NULL DEFAULT '',
        commentnum INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      -- Covers paging by channel, newest first: the page query reads pkids from the index alone.
      CREATE INDEX news_channel_time ON news (docchannel, releasetime DESC, pkid DESC);
      -- Searching and lists across channels (newest first).
      CREATE INDEX news_time ON news (releasetime DESC, pkid DESC);

      CREATE TRIGGER news_count_insert AFTER INSERT ON news BEGIN
        UPDATE channels SET news_count = news_count + 1 WHERE id = NEW.docchannel;
      END;
      CREATE TRIGGER news_count_delete AFTER DELETE ON news BEGIN
        UPDATE channels SET news_count = news_count - 1 WHERE id = OLD.docchannel;
      END;
      CREATE TRIGGER news_count_move AFTER UPDATE OF docchannel ON news
        WHEN NEW.docchannel <> OLD.docchannel BEGIN
        UPDATE channels SET news_count = news_count - 1 WHERE id = OLD.docchannel;
        UPDATE channels SET news_count = news_count + 1 WHERE id = NEW.docchannel;
      END;
    `);
  },
};
