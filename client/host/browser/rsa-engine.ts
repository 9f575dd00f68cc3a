/** Loads jsencrypt into the browser host; imported only by the code that encrypts passwords. */
import { JSEncrypt } from "jsencrypt";
import { setRsaEngine } from "./rsa.ts";

setRsaEngine(JSEncrypt);
