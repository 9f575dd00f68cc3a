/**
 * The smart consultation screen: an empty window under its title bar, over which the smart
 * consultation site is shown as the window `znflzx`. That window is never closed: back only hides
 * it, so a second visit shows the site as it was left, not loaded again.
 */
import { getHost } from "../../host/index.ts";
import type { WindowHandle } from "../../host/types.ts";
import { onWindowBeforeClose } from "../../libs/request/window-life.ts";
import { getSettings } from "../../libs/settings/settings.ts";

export const SITE_WINDOW_ID = "znflzx";
/** The site's top edge: below the screen's title bar. */
const SITE_TOP_PX = 44;

export function startZnzx(): WindowHandle {
  const host = getHost();
  const selfId = host.windows.selfId();
  let site = host.windows.find(SITE_WINDOW_ID);
  if (site) site.show();
  else {
    site = host.windows.open({
      id: SITE_WINDOW_ID,
      url: getSettings().smartConsultUrl,
      styles: { top: SITE_TOP_PX, bottom: 0 },
      // Back on the site is back on this screen, which cannot hear it otherwise.
      ...(selfId === "" ? {} : { owner: selfId }),
      fresh: false,
    });
  }
  const shown = site;
  onWindowBeforeClose(() => shown.hide());
  return shown;
}
