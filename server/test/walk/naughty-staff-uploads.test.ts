import { isStaffUpload, walkNaughtyStrings } from "./naughty-walk.ts";

// The staff uploads: every string gets to the handler, which checks the form and writes the record
// and its files.
await walkNaughtyStrings(isStaffUpload);
