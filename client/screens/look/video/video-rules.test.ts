/*
 * Checks two pure rules of the video screen without a page or host. `readVideoDetail` must turn an
 * untyped answer into plain texts and addresses, or null, and `overlayLayout` must place the
 * player's overlay views for a given screen width.
 */
import { describe, expect, it } from "vitest";
import { overlayLayout, readVideoDetail } from "./video-rules.ts";

const BASES = { videoBase: "https://v.example/protect/", imageBase: "https://i.example/webpic/" };

describe("readVideoDetail", () => {
  // An array is an object to typeof, so it needs its own check; that is the third row.
  it.each([
    ["no answer", null, null],
    ["no record", {}, null],
    ["a list instead of a record", { newsdetail: [{ title: "x" }] }, null],
    ["a text instead of a record", { newsdetail: "x" }, null],
  ])("%s gives no detail", (_case, answer, expected) => {
    expect(readVideoDetail(answer, BASES)).toBe(expected);
  });

  // The spaces around the video name must go before the folders are cut from it: 20240501 is its
  // first 8 characters and 2024050109 its first 10. The number 7 becomes the text "7".
  it("builds both addresses by the media rule and keeps the texts", () => {
    const detail = readVideoDetail(
      {
        newsdetail: {
          video_name: " 2024050109300.mp4 ",
          picture: "2024050109301.jpg",
          title: "讲座",
          releasetime: 7,
        },
      },
      BASES,
    );
    expect(detail).toEqual({
      videoSrc: "https://v.example/protect/20240501/2024050109/2024050109300.mp4",
      posterSrc: "https://i.example/webpic/20240501/2024050109/2024050109301.jpg",
      title: "讲座",
      url: "",
      channel_name: "",
      releasetime: "7",
      content: "",
    });
  });

  // Joining an empty name to the base would give an address that looks usable, so null and an
  // object must both end as "".
  it("gives empty addresses for missing or malformed names instead of a store folder", () => {
    const detail = readVideoDetail({ newsdetail: { video_name: null, picture: { x: 1 } } }, BASES);
    expect(detail?.videoSrc).toBe("");
    expect(detail?.posterSrc).toBe("");
  });
});

describe("overlayLayout", () => {
  // For 375 px the left edge is 187.5 - 40 = 147.5; for 320 px it is 120.
  it.each([[375], [414], [320]])(
    "puts 重新播放 at half of a %i px screen minus 40 px, 100 px down",
    (width) => {
      const layout = overlayLayout(width, { back: "b.svg", refresh: "r.svg" });
      expect(layout.replay.box).toEqual({ top: 100, left: width / 2 - 40, width: 120, height: 20 });
      expect(layout.back1.image?.box).toEqual({ top: 10, left: 10, width: 20, height: 20 });
      expect(layout.back2.image?.box).toEqual(layout.back1.image?.box);
      expect([layout.back1.hidden, layout.mask.hidden, layout.replay.hidden, layout.back2.hidden]).toEqual([
        false,
        true,
        true,
        true,
      ]);
    },
  );
});
