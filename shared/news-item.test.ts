/*
 * Runs tables of inputs through the news item helpers and compares the results: stored picture
 * names become addresses under `base`, and titles are respaced or matched against blocked phrases.
 * The helpers keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { isBlockedTitle, mediaAddress, nbspTitle, pictureAddresses } from "./news-item.ts";

const base = "http://h/webpic/";

describe("mediaAddress", () => {
  it("puts the name under folders of its first 8 and 10 characters", () => {
    expect(mediaAddress(base, "ABCDEFGHIJKL.jpg")).toBe(
      "http://h/webpic/ABCDEFGH/ABCDEFGHIJ/ABCDEFGHIJKL.jpg",
    );
  });
  it("keeps a name with address characters inside its segments", () => {
    // The folders are cut from the raw name and encoded afterwards: the first 8 characters are
    // `a#b?c.jp`, and the 9-character name is too short for a different 10-character folder.
    expect(mediaAddress(base, "a#b?c.jpg")).toBe("http://h/webpic/a%23b%3Fc.jp/a%23b%3Fc.jpg/a%23b%3Fc.jpg");
  });
});

describe("pictureAddresses", () => {
  // `picnum` goes through `Number`, so "2" acts like 2, and an absent one becomes NaN, which fails
  // `> 1` and selects one image.
  it.each([
    [{ picnum: 2, picture: "P0000000001.jpg,P0000000002.jpg" }, "more-images", 1],
    [{ picnum: "2", picture: "P0000000001.jpg,P0000000002.jpg" }, "more-images", 1],
    [{ picnum: 5, picture: "a1.jpg,a2.jpg,a3.jpg,a4.jpg,a5.jpg" }, "more-images", 3],
    [{ picnum: 3, picture: "a1.jpg, a2.jpg,a3.jpg" }, "more-images", 3],
    [{ picnum: 1, picture: "one.jpg" }, "one-image", 1],
    [{ picnum: 0, picture: "one.jpg" }, "one-image", 1],
    [{ picture: "one.jpg" }, "one-image", 1],
    [{ picnum: 1 }, "one-image", 0],
  ])("%j → %s with %i pictures", (item, layout, count) => {
    const choice = pictureAddresses(item, base);
    expect(choice.layout).toBe(layout);
    expect(choice.addresses).toHaveLength(count);
  });

  it("turns each kept name into its address", () => {
    // The space before `a2.jpg` is trimmed first, or it would be encoded into all three segments.
    expect(pictureAddresses({ picnum: 3, picture: "a1.jpg, a2.jpg,a3.jpg" }, base).addresses[1]).toBe(
      "http://h/webpic/a2.jpg/a2.jpg/a2.jpg",
    );
  });
});

describe("titles", () => {
  it.each([
    ["a b", "a\u00a0b"],
    ["a  b", "a\u00a0\u00a0b"],
    ["无空格", "无空格"],
    [undefined, ""],
  ])("nbspTitle(%j)", (title, expected) => {
    expect(nbspTitle(title)).toBe(expected);
  });

  it.each([
    ["关于内部测试稿件的说明", ["内部测试稿件"], true],
    ["普通新闻", ["内部测试稿件"], false],
    ["普通新闻", [""], false],
    [undefined, ["x"], false],
  ])("isBlockedTitle(%j, %j) = %s", (title, phrases, expected) => {
    expect(isBlockedTitle(title, phrases)).toBe(expected);
  });
});
