import { describe, expect, it } from "vitest";
import { deviceFamily, PieceSlots } from "./speech-rules.ts";

describe("piece slots", () => {
  it("a text said twice completes once both slots are filled, by the first answer for it", () => {
    const slots = new PieceSlots<string>(["甲", "乙", "甲"]);
    slots.fill("甲", "甲", "a1.mp3");
    expect(slots.complete()).toBe(false);
    // The first answer filled slots 0 and 2 together, so this one finds no empty slot and changes
    // nothing.
    slots.fill("甲", "甲", "a2.mp3");
    slots.fill("乙", "乙", "b.mp3");
    expect(slots.values()).toEqual(["a1.mp3", "b.mp3", "a1.mp3"]);
  });

  it("an answer naming no piece fills the piece that was sent", () => {
    const slots = new PieceSlots<string>(["甲", "乙"]);
    // The trailing blank makes this text match no piece, so the text that was sent decides the
    // slot.
    slots.fill("甲 ", "甲", "a.mp3");
    slots.fill(undefined, "乙", "b.mp3");
    expect(slots.values()).toEqual(["a.mp3", "b.mp3"]);
  });
});

// Only an agent containing "iphone", in upper or lower case, gives "ios"; an iPad therefore counts
// as "android".
it.each([
  ["Mozilla/5.0 (IPHONE; CPU iPhone OS 17_0)", "ios"],
  ["Mozilla/5.0 (Linux; Android 13)", "android"],
  ["Mozilla/5.0 (iPad; CPU OS 17_0)", "android"],
])("device family of %s is %s", (agent, family) => {
  expect(deviceFamily(agent)).toBe(family);
});
