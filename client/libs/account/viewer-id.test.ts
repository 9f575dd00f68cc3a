/*
 * Checks that a stored user id, in JSON or plain text, wins over the push client id, which is used
 * when the stored id is absent or empty.
 */
import { afterEach, expect, it } from "vitest";
import { setHost } from "../../host/index.ts";
import { installFakeHost } from "../../testing/fake-host.ts";
import { viewerId } from "./viewer-id.ts";

afterEach(() => setHost(null));

it.each([
  [null, "push-7"],
  ["", "push-7"],
  ['""', "push-7"],
  ['"abc"', "abc"],
  ["123", "123"],
  ["abc", "abc"],
  ['"a\\"b"', 'a"b'],
])("stored %j → %s", (stored, expected) => {
  const host = installFakeHost({ pushClientId: "push-7" });
  if (stored !== null) host.persistent.setItem("tolvane_user_id", stored);
  expect(viewerId()).toBe(expected);
});
