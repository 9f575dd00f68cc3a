import type { Migration } from "../index.ts";

/**
 * Accounts of the mobile service, their sessions and SMS codes, and the staff server's members with
 * their own sessions. Sessions are named by the SHA-256 of the cookie value, never the value itself;
 * times are milliseconds since 1970. `sms_codes` keeps one row per phone (the newest code): the row
 * outlives its use, so the 60-second resend rule still holds after a code was spent or voided.
 */
export const accounts: Migration = {
  name: "002-accounts",
  up(db) {
    db.exec(`
      CREATE TABLE users (
        userid INTEGER PRIMARY KEY,
        login_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        -- The registered phone, used by SMS sign-in and recovery; null for the shared staff account.
        telephone TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        role INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL DEFAULT '',
        -- The contact phone of the profile, free text.
        mobile TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        education TEXT NOT NULL DEFAULT '',
        profession TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        provincestr TEXT NOT NULL DEFAULT '',
        citystr TEXT NOT NULL DEFAULT '',
        districtcode TEXT NOT NULL DEFAULT '',
        issynchrodata TEXT NOT NULL DEFAULT '0',
        created_at TEXT NOT NULL
      );

      CREATE TABLE user_sessions (
        id_hash BLOB PRIMARY KEY,
        userid INTEGER NOT NULL REFERENCES users (userid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX user_sessions_user ON user_sessions (userid);
      CREATE INDEX user_sessions_expiry ON user_sessions (expires_at);

      CREATE TABLE sms_codes (
        telephone TEXT PRIMARY KEY,
        business_type TEXT NOT NULL,
        salt BLOB NOT NULL,
        code_hash BLOB NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;

      -- Development only: the messages the embedded SMS gateway "sent", listed at /dev/sms-outbox.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        telephone TEXT NOT NULL,
        code TEXT NOT NULL,
        business_type TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );

      CREATE TABLE staff_members (
        id INTEGER PRIMARY KEY,
        phone_num TEXT NOT NULL UNIQUE,
        createname TEXT NOT NULL,
        office TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE staff_sessions (
        id_hash BLOB PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff_members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX staff_sessions_member ON staff_sessions (staff_id);
      CREATE INDEX staff_sessions_expiry ON staff_sessions (expires_at);
    `);
  },
};
