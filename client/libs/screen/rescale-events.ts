/** Where turning the device is reported: orientation events, else resizes. */
function orientationEvent(win: Window): "orientationchange" | "resize" {
  return "onorientationchange" in win ? "orientationchange" : "resize";
}

/**
 * The events after which the unit is computed again: the turn of the device, and resizes too,
 * because a window created hidden (the tab windows) measures a width of 0 at start and learns its
 * real width only from the resize when it is first shown.
 */
export function rescaleEvents(win: Window): ("orientationchange" | "resize")[] {
  const turn = orientationEvent(win);
  return turn === "resize" ? ["resize"] : [turn, "resize"];
}
