/*
 * Checks how a stored theme rewrites the media of the two theme-color metas, and that without one
 * each keeps following the system.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEVICE_PREFIX } from "../browser/storage.ts";
import { followDeviceChoices } from "./device-choices.ts";

function metas(): HTMLMetaElement[] {
  return [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
}

describe("the status bar colour of the installed app", () => {
  afterEach(() => {
    // The metas are collected from the whole document, so leftovers would lengthen the next row's
    // list.
    for (const meta of metas()) meta.remove();
    localStorage.clear();
  });

  it.each([
    [null, ["(prefers-color-scheme: light)", "(prefers-color-scheme: dark)"]],
    ["dark", ["not all", "all"]],
    ["light", ["all", "not all"]],
  ])("with the theme %j the metas apply by %j", (theme, media) => {
    // Both must exist before the call, since followDeviceChoices applies the choices at once.
    document.head.insertAdjacentHTML(
      "beforeend",
      '<meta name="theme-color" content="#d43d3d" media="(prefers-color-scheme: light)">' +
        '<meta name="theme-color" content="#9e2b2b" media="(prefers-color-scheme: dark)">',
    );
    if (theme) localStorage.setItem(`${DEVICE_PREFIX}theme`, theme);
    followDeviceChoices(window);
    expect(metas().map((m) => m.getAttribute("media"))).toEqual(media);
  });
});
