/*
 * Checks which kept answers are given up, first in keysToDrop alone and then through keepAnswer
 * and keptAnswer on the fake device store. The pure cases use small limits, the store cases the
 * real limit of 50 items. Times are mostly passed in by hand, because age alone decides what goes
 * first.
 */
import { describe, expect, it } from "vitest";
import { READING_KEYS } from "../../../shared/storage-keys.ts";
import { installScreenTestHost, useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import { type KeptEntry, keepAnswer, keptAnswer, keysToDrop } from "./kept-answers.ts";

useScreenTestLifecycle();

const item = (key: string, at: number, size = 10): KeptEntry => ({ key, kind: "item", at, size });
const channel = (key: string, at: number, size = 10): KeptEntry => ({ key, kind: "channel", at, size });

// Entries are walked from newest to oldest with running totals. With three of size 40 and a limit
// of 100, the two newest make 80 and the third would make 120, so it goes. A dropped entry is
// taken off the totals again, which is why "big" at 500 does not push out the older "a" at 10.
describe("what the kept answers give up", () => {
  it.each([
    ["nothing within the limits", [item("a", 1), channel("c", 2)], { items: 2, size: 100 }, []],
    [
      "the oldest items beyond the count",
      [item("a", 1), item("b", 3), item("c", 2)],
      { items: 2, size: 100 },
      ["a"],
    ],
    [
      "channels never count as items",
      [channel("x", 1), channel("y", 2), item("a", 3)],
      { items: 1, size: 100 },
      [],
    ],
    [
      "the oldest of any kind beyond the size",
      [channel("x", 1, 40), item("a", 2, 40), item("b", 3, 40)],
      { items: 5, size: 100 },
      ["x"],
    ],
    [
      "an entry larger than the whole store",
      [item("a", 1, 10), item("big", 2, 500)],
      { items: 5, size: 100 },
      ["big"],
    ],
  ])("%s", (_case, entries, limits, dropped) => {
    expect(keysToDrop(entries, limits)).toEqual(dropped);
  });
});

describe("keeping answers on the device", () => {
  it("keeps the last 50 items opened, the one opened again as the newest, and every channel", () => {
    const t = installScreenTestHost();
    keepAnswer("channel:1", "channel", { items: [] }, 0);
    // The 51st item is one over the limit, so thread:1, the oldest, goes here.
    for (let n = 1; n <= 51; n++) keepAnswer(`thread:${n}`, "item", { n }, n);
    // Replaces the entry instead of adding one, and its time moves from 2 to 100. That leaves
    // thread:3 as the oldest, so thread:52 pushes out that one.
    keepAnswer("thread:2", "item", { n: 2, again: true }, 100);
    keepAnswer("thread:52", "item", { n: 52 }, 101);
    expect(keptAnswer("thread:1")).toBeNull();
    expect(keptAnswer("thread:3")).toBeNull();
    expect(keptAnswer("thread:2")).toEqual({ n: 2, again: true });
    expect(keptAnswer("thread:52")).toEqual({ n: 52 });
    expect(keptAnswer("channel:1")).toEqual({ items: [] });
    // 50 items and the one channel.
    expect(t.host.deviceStore.keys().filter((k) => k.startsWith(READING_KEYS.keptAnswer))).toHaveLength(51);
  });

  it("a store that is full gives up its oldest answers until the new one fits", () => {
    const t = installScreenTestHost();
    keepAnswer("thread:1", "item", { n: 1 }, 1);
    keepAnswer("thread:2", "item", { n: 2 }, 2);
    // Bound before the override below, which still needs the real write.
    const setItem = t.host.deviceStore.setItem.bind(t.host.deviceStore);
    // Only writes of answers use this up; the index has a key of its own and goes through. The
    // first try for thread:3 throws, thread:1 is removed, and the second try succeeds.
    let refusals = 1;
    t.host.deviceStore.setItem = (key, value) => {
      if (key.startsWith(READING_KEYS.keptAnswer) && refusals-- > 0)
        throw new DOMException("full", "QuotaExceededError");
      setItem(key, value);
    };
    keepAnswer("thread:3", "item", { n: 3 }, 3);
    expect([keptAnswer("thread:1"), keptAnswer("thread:2"), keptAnswer("thread:3")]).toEqual([
      null,
      { n: 2 },
      { n: 3 },
    ]);
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"a":1}'],
    ["malformed entries", '[{"key":1}]'],
  ])("an index that is %s reads as empty", (_case, index) => {
    const t = installScreenTestHost();
    // keepAnswer reads the index before it stores anything, so an error on a bad one would lose
    // the new answer too.
    t.host.deviceStore.setItem(READING_KEYS.keptIndex, index);
    keepAnswer("thread:1", "item", { n: 1 });
    expect(keptAnswer("thread:1")).toEqual({ n: 1 });
  });
});
