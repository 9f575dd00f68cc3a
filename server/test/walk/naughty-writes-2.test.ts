import { isStaffUpload, walkNaughtyStrings } from "./naughty-walk.ts";

// The other services' writes without a rate limit (the content service's run beside).
await walkNaughtyStrings(
  (route) =>
    !route.limited && route.writes && !isStaffUpload(route) && !route.url.startsWith("/ostrevquorvel/"),
);
