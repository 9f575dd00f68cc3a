import { isStaffUpload, walkNaughtyStrings } from "./naughty-walk.ts";

// The staff uploads, with a write limit no walk reaches: every string gets to the handler, which
// checks the form and writes the record and its files.
await walkNaughtyStrings(isStaffUpload, { env: { WRITE_LIMIT: "1000000" } });
