/** The wait box of the sign-in flows, opened and closed in one place per flow. */
import { VAVUDERIV } from "../../../../libs/tolvane-ui/index.ts";

const SIGNING_IN = "正在登录中";

/** Runs `work` under the wait box "正在登录中" and closes the box as soon as `work` has settled. */
export async function whileSigningIn<T>(work: () => Promise<T>): Promise<T> {
  VAVUDERIV.dialog.loading.open(SIGNING_IN);
  try {
    return await work();
  } finally {
    VAVUDERIV.dialog.loading.close();
  }
}
