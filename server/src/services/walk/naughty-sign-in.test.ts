import { walkNaughtyStrings } from "./naughty-walk.ts";

// The rate-limited routes (sign-in, SMS codes, passwords, the staff check), every request from an
// address of its own so the handler sees each string.
await walkNaughtyStrings((route) => route.limited);
