// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { ICON_DIR, ICONS, renderIcon } from "./make-icons.ts";

const manifest = JSON.parse(readFileSync(join(ICON_DIR, "..", "manifest.webmanifest"), "utf8")) as {
  icons: { src: string; sizes: string; purpose: string }[];
};

describe("app icons", () => {
  it.each(ICONS)("$out is $source rendered at $size px, as the manifest says", async (icon) => {
    const committed = sharp(join(ICON_DIR, icon.out));
    expect((await committed.metadata()).width).toBe(icon.size);
    // Compares decoded pixels, not file bytes, so a different PNG encoding of the same picture
    // still passes.
    const [want, have] = await Promise.all([renderIcon(icon).raw().toBuffer(), committed.raw().toBuffer()]);
    // Drawn again from the source after an edit of the SVG, or the PNG is stale.
    expect(have.equals(want)).toBe(true);
    // An icon the manifest does not list gives undefined here, and the two expectations below then
    // fail on it.
    const listed = manifest.icons.find((i) => i.src === `/static/icons/${icon.out}`);
    expect(listed?.sizes).toBe(`${icon.size}x${icon.size}`);
    // The purpose follows from the source's name: icon-maskable.svg must be listed as maskable,
    // icon.svg as any.
    expect(listed?.purpose).toBe(icon.source.includes("maskable") ? "maskable" : "any");
  });
});
