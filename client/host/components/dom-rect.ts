/** A box of a 375 px wide list row: jsdom lays nothing out, so tests hand out boxes themselves. */
export function rowRect(top: number, height: number): DOMRect {
  return {
    top,
    bottom: top + height,
    left: 0,
    right: 375,
    width: 375,
    height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  };
}
