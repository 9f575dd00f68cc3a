// The launch page's and the browser tests still name this path; the test kit is server/test/support.ts.
export { clientCipher, startTestServices, type TestServices } from "../../test/support.ts";
