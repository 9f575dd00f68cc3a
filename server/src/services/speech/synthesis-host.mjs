// The entry of a speech synthesis host, a small process of the service's own: plain JavaScript, so
// that it starts without a loader (the service's, the tests'); it lets the process load the
// TypeScript it runs.
import { register } from "tsx/esm/api";

register();
await import("./synthesis-host.ts");
