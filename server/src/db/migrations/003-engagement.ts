import type { Migration } from "../index.ts";

/**
 * What readers do with news items: likes and collections (one row per user and item), comments with
 * their likes (one per user and comment), the browse log, and the HTML introductions of lecture
 * videos. Counts are never stored here: they are counted from the rows, so concurrent likes cannot
 * lose an update or go below zero. Like and collection rows keep the title and address the reader
 * saw, and every row its own time, because the personal lists show them.
 */
export const engagement: Migration = {
  name: "003-engagement",
  up(db) {
    db.exec(`
      CREATE TABLE news_likes (
        pkid INTEGER PRIMARY KEY,
        newsid INTEGER NOT NULL REFERENCES news (pkid) ON DELETE CASCADE,
        userid INTEGER NOT NULL REFERENCES users (userid) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        channelsource TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        UNIQUE (newsid, userid)
      );
      CREATE INDEX news_likes_user ON news_likes (userid, pkid DESC);

      CREATE TABLE news_collections (
        pkid INTEGER PRIMARY KEY,
        newsid INTEGER NOT NULL REFERENCES news (pkid) ON DELETE CASCADE,
        userid INTEGER NOT NULL REFERENCES users (userid) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        channelsource TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        UNIQUE (newsid, userid)
      );
      CREATE INDEX news_collections_user ON news_collections (userid, pkid DESC);

      -- Newest first is pkid order: a comment just written is always the first of page 1.
      CREATE TABLE news_comments (
        pkid INTEGER PRIMARY KEY,
        newsid INTEGER NOT NULL REFERENCES news (pkid) ON DELETE CASCADE,
        comment_userid INTEGER NOT NULL REFERENCES users (userid) ON DELETE CASCADE,
        comment_level INTEGER NOT NULL DEFAULT 1,
        comment_content TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        news_type TEXT NOT NULL DEFAULT '',
        channelsource TEXT NOT NULL DEFAULT '',
        comment_time TEXT NOT NULL
      );
      CREATE INDEX news_comments_news ON news_comments (newsid, comment_level, pkid DESC);
      CREATE INDEX news_comments_user ON news_comments (comment_userid);

      CREATE TABLE comment_likes (
        comment_id INTEGER NOT NULL REFERENCES news_comments (pkid) ON DELETE CASCADE,
        userid INTEGER NOT NULL REFERENCES users (userid) ON DELETE CASCADE,
        create_time TEXT NOT NULL,
        PRIMARY KEY (comment_id, userid)
      ) WITHOUT ROWID;
      CREATE INDEX comment_likes_user ON comment_likes (userid);

      -- viewer: the user id (as text) of a signed-in reader, else the device's push client id.
      CREATE TABLE browse_log (
        pkid INTEGER PRIMARY KEY,
        viewer TEXT NOT NULL,
        userid INTEGER REFERENCES users (userid) ON DELETE CASCADE,
        newsid INTEGER NOT NULL REFERENCES news (pkid) ON DELETE CASCADE,
        news_title TEXT NOT NULL DEFAULT '',
        request_url TEXT NOT NULL DEFAULT '',
        channel_id TEXT NOT NULL DEFAULT '',
        channel_name TEXT NOT NULL DEFAULT '',
        channelsource INTEGER NOT NULL DEFAULT 2,
        browse_time TEXT NOT NULL
      );
      CREATE INDEX browse_log_viewer ON browse_log (viewer, pkid DESC);
      CREATE INDEX browse_log_user ON browse_log (userid) WHERE userid IS NOT NULL;
      CREATE INDEX browse_log_news ON browse_log (newsid);

      -- Rich-text introduction of a lecture video (an HTML fragment that the client sanitises).
      CREATE TABLE video_intros (
        newsid INTEGER PRIMARY KEY REFERENCES news (pkid) ON DELETE CASCADE,
        content_html TEXT NOT NULL
      );
    `);
  },
};
