/**
 * The UI kit. Loading it lets the request layer close the wait box when a request fails and show
 * the offline notice, both drawn by this kit. Its screen-scale adapter comes with it; the screen
 * start (`startScreen`) sets it up, in the order the screen's adapters need. `Picker` and `Scroll`
 * live in `picker.ts` and `scroll.ts`, imported by the screens that use them, so no other screen
 * carries them.
 */

import { refreshUikitRem, setupUikitScale } from "../screen/scale.ts";
import { setWaitBoxCloser } from "../tolvane-repertory/get-ajax.ts";
import { setOfflineNotifier } from "../tolvane-repertory/url-timestamp.ts";
import { dialog } from "./dialog/index.ts";

export type { DialogHandle } from "./dialog/index.ts";

setWaitBoxCloser(() => dialog.loading.close());
setOfflineNotifier((message) => {
  dialog.toast(message, "none", 500);
});

export const VAVUDERIV = { dialog, scale: { setup: setupUikitScale, refresh: refreshUikitRem } };
