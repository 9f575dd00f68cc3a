import { isStaffUpload, walkNaughtyStrings } from "./naughty-walk.ts";

// The routes without a rate limit; the limited ones (each request a password hash) and the staff
// uploads run beside.
await walkNaughtyStrings((route) => !route.limited && !isStaffUpload(route));
