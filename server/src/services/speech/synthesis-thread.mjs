// The entry of a speech synthesis thread: plain JavaScript, so that it starts under any loader (the
// service's, the tests'); it lets the thread load the TypeScript it runs.
import { register } from "tsx/esm/api";

register();
await import("./synthesis-thread.ts");
