/** Fixed opening and closing texts of the reply form of lawyers and experts (shared with the services). */
export { REPLY_TEXTS } from "../../../../shared/reply-texts.ts";
