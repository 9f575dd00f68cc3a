import { isStaffUpload, walkNaughtyStrings } from "./naughty-walk.ts";

// The content service's writes without a rate limit: each accepted string changes stored data, so
// the refused ones beside it are checked again, which makes the writes the slow part of the walk.
// The other services' writes run beside.
await walkNaughtyStrings(
  (route) =>
    !route.limited && route.writes && !isStaffUpload(route) && route.url.startsWith("/ostrevquorvel/"),
);
