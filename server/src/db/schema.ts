/*
 * Gives kysely the row types of the tables, so that queries built on `db.q` are checked against
 * column names and types at compile time; nothing here exists at run time. A `Generated` column
 * may be left out of an insert and reads back as its plain type. Two shapes are shared: the
 * session tables add an owner column to one, and likes and collections use the other as it stands.
 * `search_build` and `search_fts` are not described here, so they are reached with raw SQL.
 */
import type { Generated } from "kysely";

/** The tables as the data-access layer sees them; the migrations make them on either engine. */
export interface Tables {
  schema_migrations: { name: string; applied_at: string };
  channels: { id: number; name: string; news_count: Generated<number> };
  news: {
    pkid: Generated<number>;
    docchannel: number;
    title: string;
    docsourcename: string | null;
    /**
     * Text starting "YYYY-MM-DD", with an optional time. The search index turns it into an order
     * key, and a value in another form sorts as if released when it was indexed.
     */
    releasetime: string;
    picture: Generated<string>;
    picnum: Generated<number>;
    video_name: string | null;
    url: string | null;
    content: Generated<string>;
    commentnum: Generated<number>;
    created_at: string;
    /** Laws only: the type the laws list pages by (9 to 15). */
    law_type: number | null;
  };
  users: {
    userid: Generated<number>;
    login_name: string;
    telephone: string | null;
    password_hash: string;
    role: number;
    name: string;
    mobile: string;
    sex: string;
    birthday: string;
    email: string;
    address: string;
    education: string;
    profession: string;
    industry: string;
    provincestr: string;
    citystr: string;
    districtcode: string;
    issynchrodata: string;
    created_at: string;
  };
  user_sessions: SessionTable & { userid: number };
  staff_sessions: SessionTable & { staff_id: number };
  sms_codes: {
    telephone: string;
    business_type: string;
    salt: Buffer;
    code_hash: Buffer;
    sent_at: number;
    expires_at: number;
    wrong_tries: number;
    spent: number;
  };
  sms_outbox: {
    id: Generated<number>;
    telephone: string;
    code: string;
    business_type: string;
    text: string;
    sent_at: number;
  };
  staff_members: {
    id: Generated<number>;
    phone_num: string;
    createname: string;
    office: string;
    password_hash: string;
    created_at: string;
  };
  news_likes: MarkTable;
  news_collections: MarkTable;
  news_comments: {
    pkid: Generated<number>;
    newsid: number;
    comment_userid: number;
    comment_level: number;
    comment_content: string;
    title: string;
    news_type: string;
    channelsource: string;
    comment_time: string;
  };
  comment_likes: { comment_id: number; userid: number; create_time: string };
  /**
   * The history list asks for both `viewer` equal to the user id as text and `userid` equal to it
   * as a number, so a row whose `userid` is null shows in nobody's list.
   */
  browse_log: {
    pkid: Generated<number>;
    viewer: string;
    userid: number | null;
    newsid: number;
    news_title: string;
    request_url: string;
    channel_id: string;
    channel_name: string;
    channelsource: number;
    browse_time: string;
  };
  video_intros: { newsid: number; content_html: string };
  content_version: { id: number; version: number };
  /**
   * `key` is the conflict target of the upserts, so a key has one row. A window started at 1000
   * with a length of 500 still counts a hit at 1499; a hit at 1500 starts a new one.
   */
  rate_counters: { key: string; hits: number; window_start: number };
  seed_marks: { name: string; seeded_at: string };
  consultations: {
    pkid: Generated<number>;
    userid: number;
    consulttitle: string;
    consultcontent: string;
    service_type: Generated<string>;
    consult_type: Generated<string>;
    consulttype: Generated<string>;
    consulttype_value: Generated<string>;
    case_area_code: Generated<string>;
    big_type: Generated<number>;
    consulttime: string;
    isreply: Generated<number>;
    claimed_by: number | null;
    claimed_at: string | null;
    desiredtime: Generated<string>;
  };
  consult_replies: {
    replyid: Generated<number>;
    conid: number;
    lawyerid: number;
    lawyertype: number;
    lawyernumber: string;
    expertnumber: string;
    replyname: string;
    replycontent: string;
    replytime: string;
    /**
     * The index build joins the reply marked 1; two such replies to one consultation would put it
     * into a batch twice.
     */
    is_current: Generated<number>;
  };
  consult_comments: {
    commentid: Generated<number>;
    replyid: number;
    expertid: number;
    commentcontent: string;
    commenttime: string;
    is_current: Generated<number>;
    revoked: Generated<number>;
  };
  consult_suggestions: { replyid: number; expertid: number; suggestion: string; suggesttime: string };
  consult_talks: {
    pkid: Generated<number>;
    conid: number;
    replyid: number;
    userid: number;
    consultcontent: string;
    consulttime: string;
    answered_by: number | null;
    replycontent: string | null;
    replytime: string | null;
  };
  consult_votes: { replyid: number; userid: number; type: number; votetime: string };
  /**
   * The writer makes `doc_id`, not the database: seconds since 1900 × 256 plus a slot, even for
   * news and odd for consultations, so descending keys read newest first.
   */
  search_docs: {
    doc_id: number;
    kind: "news" | "consult";
    ref_id: number;
    /**
     * For news the item's channel; for consultations 1 once answered, 0 before.
     */
    channel: number | null;
    /** PostgreSQL only (SQLite keeps the tokens in the search_fts table). */
    terms?: string;
  };
  staff_activities: {
    pkid: Generated<number>;
    staff_id: number;
    type: string;
    second_name: string;
    dept: string;
    activity_date: string;
    people_num: string;
    content: string;
    created_at: string;
    updated_ms: number;
    updatetime: string;
  };
  staff_activity_pictures: { picture_id: string; activity_id: number; position: number };
  dictionary_words: { word: string; gloss: string };
  dictionary_imports: { name: string; words: number; imported_at: string };
  stored_translations: { source_text: string; target_text: string };
  notices: {
    noticeid: Generated<number>;
    userid: number;
    conid: number;
    kind: string;
    actorid: number | null;
    created_at: string;
    read_at: string | null;
  };
}

interface SessionTable {
  id_hash: Buffer;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

/**
 * The personal lists sort by `pkid`, not `create_time`, and show the title and address of the news
 * item rather than the copies held here.
 */
interface MarkTable {
  pkid: Generated<number>;
  newsid: number;
  userid: number;
  title: string;
  url: string;
  channelsource: string;
  create_time: string;
}
