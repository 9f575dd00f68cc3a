import { expect, it } from "vitest";
import { UploadGate } from "./upload-gate.ts";

it("lets two uploads in at a time and hands a freed slot to the next in line, once", async () => {
  const gate = new UploadGate(2);
  const first = await gate.enter();
  await gate.enter();
  let thirdIn = false;
  const third = gate.enter().then((release) => {
    thirdIn = true;
    return release;
  });
  await Promise.resolve();
  expect([thirdIn, gate.queued]).toEqual([false, 1]);
  first();
  // Freeing the same slot again must not let a fourth one in beside the third.
  first();
  await third;
  expect([thirdIn, gate.inUse, gate.queued]).toEqual([true, 2, 0]);
  (await third)();
  expect(gate.inUse).toBe(1);
});
