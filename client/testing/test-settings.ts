/** The one set of settings of the client's unit tests: every service on one test host. */
import { generateKeyPairSync } from "node:crypto";
import type { AppSettings } from "../libs/settings/settings.ts";

const { publicKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
/** A real RSA public key, so that password encryption runs as it does in use. */
const TEST_PUBLIC_KEY = publicKey.export({ type: "spki", format: "der" }).toString("base64");

const ORIGIN = "http://127.0.0.1:8080";
export const TEST_CONTENT_BASE = `${ORIGIN}/ostrevquorvel/`;
export const TEST_MOBILE_BASE = `${ORIGIN}/ostrevMobile/`;
export const TEST_STAFF_BASE = `${ORIGIN}/ostrevfzxc/`;
export const STAFF_ACCOUNT_PASSWORD = "test-staff-password";

export const TEST_SETTINGS: AppSettings = {
  contentBase: TEST_CONTENT_BASE,
  mobileBase: TEST_MOBILE_BASE,
  speechBase: `${ORIGIN}/ostrevbrisolt/ostrevMobile/aliyun/`,
  imageBase: `${ORIGIN}/webpic/`,
  videoBase: `${ORIGIN}/protect/`,
  staffBase: TEST_STAFF_BASE,
  staffImageBase: `${ORIGIN}/ftp2/ftp/`,
  smartConsultUrl: `${ORIGIN}/znzx/`,
  sharePageUrl: `${ORIGIN}/share`,
  passwordPublicKey: TEST_PUBLIC_KEY,
  staffAccountName: "wwevs_tk",
  staffAccountPassword: STAFF_ACCOUNT_PASSWORD,
  blockedTitlePhrases: [],
  DEBUG: false,
};
