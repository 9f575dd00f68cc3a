// The browser tests' fixtures still name this path; the clock itself is server/src/clock.ts.
export { beijingTime } from "../../../clock.ts";
