/** The content channels: ids as the client sends them, names as items carry them in `channel_name`. */
export { CHANNEL, CHANNEL_NAMES, SECTION_CHANNELS } from "../../../../shared/channels.ts";
