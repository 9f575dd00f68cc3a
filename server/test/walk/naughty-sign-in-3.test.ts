import { walkNaughtyStrings } from "./naughty-walk.ts";

// A third of the rate-limited routes (sign-in, SMS codes, passwords, the staff check): each request
// costs a password hash, so the thirds run side by side, every request from an address of its own.
await walkNaughtyStrings((route, limited) => route.limited && limited % 3 === 2);
