/*
 * Replays short series of edits on the editor's picture lists and checks what is kept, added and
 * left to delete. `apply` starts from empty lists and feeds each step's result into the next, so
 * the order of the steps is part of the case. Pictures are plain strings here, both as addresses
 * and as files.
 */
import { describe, expect, it } from "vitest";
import {
  addPictures,
  keepStored,
  noPictures,
  type PictureLists,
  removeAdded,
  removeKept,
  shownCount,
  takeCopies,
  withCopies,
} from "./detail-pictures.ts";

/**
 * The first entry names the operation and narrows the rest of the tuple: `add` carries a whole
 * batch, `copy` an address and its file.
 */
type Step =
  | ["keep", string]
  | ["add", string[]]
  | ["removeKept", string]
  | ["removeAdded", string]
  | ["copy", string, string];

/**
 * `withCopies` replaces the whole map, so the `copy` step passes the earlier entries along with
 * the new one. A repeated address overwrites its entry, which leaves one copy.
 */
function apply(steps: Step[]): PictureLists<string> {
  let lists = noPictures<string>();
  for (const step of steps) {
    if (step[0] === "keep") lists = keepStored(lists, step[1]);
    else if (step[0] === "add") lists = addPictures(lists, step[1]);
    else if (step[0] === "removeKept") lists = removeKept(lists, step[1]);
    else if (step[0] === "removeAdded") lists = removeAdded(lists, step[1]);
    else lists = withCopies(lists, new Map([...lists.copies, [step[1], step[2]]]));
  }
  return lists;
}

describe("the editor's picture lists", () => {
  it.each<[string, Step[], string[], string[], number]>([
    ["nothing", [], [], [], 0],
    [
      "stored pictures in the answer's order",
      [
        ["keep", "a"],
        ["keep", "b"],
      ],
      ["a", "b"],
      [],
      2,
    ],
    [
      "added pictures in the order added",
      [
        ["add", ["x", "y"]],
        ["add", ["z"]],
      ],
      [],
      ["x", "y", "z"],
      3,
    ],
    [
      "a kept picture removed",
      [
        ["keep", "a"],
        ["keep", "b"],
        ["removeKept", "a"],
      ],
      ["b"],
      [],
      1,
    ],
    [
      "an added picture removed",
      [
        ["add", ["x", "y"]],
        ["removeAdded", "x"],
      ],
      [],
      ["y"],
      1,
    ],
    [
      "a twice-kept address loses its first entry only",
      [
        ["keep", "a"],
        ["keep", "a"],
        ["removeKept", "a"],
      ],
      ["a"],
      [],
      1,
    ],
    [
      "removing what no list holds changes nothing",
      [
        ["keep", "a"],
        ["removeKept", "b"],
        ["removeAdded", "a"],
      ],
      ["a"],
      [],
      1,
    ],
    [
      "a kept and an added picture of one name stay apart",
      [
        ["keep", "p"],
        ["add", ["p"]],
        ["removeAdded", "p"],
      ],
      ["p"],
      [],
      1,
    ],
  ])("%s", (_name, steps, kept, added, shown) => {
    const lists = apply(steps);
    expect(lists.kept).toEqual(kept);
    expect(lists.added).toEqual(added);
    // The count is the sum of both lists: with `p` kept and added, removing the added one leaves 1
    // + 0 = 1.
    expect(shownCount(lists)).toBe(shown);
  });

  it.each<[string, Step[], string[]]>([
    ["no copies", [["keep", "a"]], []],
    [
      "each copy once, by address",
      [
        ["keep", "a"],
        ["copy", "a", "a.jpg"],
        ["copy", "a", "a.jpg"],
      ],
      ["a.jpg"],
    ],
    [
      "a copy of a picture removed later is still deleted",
      [
        ["keep", "a"],
        ["copy", "a", "a.jpg"],
        ["removeKept", "a"],
      ],
      ["a.jpg"],
    ],
  ])("copies to delete after a save: %s", (_name, steps, copies) => {
    const taken = takeCopies(apply(steps));
    expect(taken.copies).toEqual(copies);
    // The returned lists hold no copies any more, so taking them again would give none.
    expect(taken.lists.copies.size).toBe(0);
  });

  it("leaves the lists it was given as they were", () => {
    const before = apply([
      ["keep", "a"],
      ["add", ["x"]],
    ]);
    // The results are dropped, since the point is that the lists passed in stay unchanged.
    removeKept(before, "a");
    addPictures(before, ["y"]);
    expect(before.kept).toEqual(["a"]);
    expect(before.added).toEqual(["x"]);
  });
});
