import { isStaffUpload, walkNaughtyStrings } from "./naughty-walk.ts";

// The routes without a rate limit that the write limit does not count; the limited ones (each
// request a password hash), the writes and the staff uploads run beside.
await walkNaughtyStrings((route) => !route.limited && !route.writes && !isStaffUpload(route));
