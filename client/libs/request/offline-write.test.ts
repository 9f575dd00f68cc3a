import { describe, expect, it } from "vitest";
import { installScreenTestHost, useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import { logContent, writeContent } from "./content-service.ts";
import { postMobile } from "./mobile-service.ts";
import { NEEDS_NETWORK_TEXT } from "./offline-write.ts";

useScreenTestLifecycle();

describe("writes offline", () => {
  it.each([
    ["a like", () => writeContent("quorvel/trsnews/addNewsLike", { newsid: "7" })],
    ["a comment", () => writeContent("quorvel/trsnews/addNewsComment", { newsid: "7", content: "好" })],
    ["a vote", () => postMobile("consult/sendFlowerOrEgg", { replyid: "3", type: 0 })],
    ["a thread's reply", () => postMobile("consult/comment", { pkid: "3", content: "好" })],
  ])("%s is not sent and says that it needs a network", async (_case, write) => {
    const t = installScreenTestHost({ signedIn: "u1" });
    t.host.online = false;
    await expect(write()).resolves.toEqual({ ok: false, reason: "network", errorMsg: NEEDS_NETWORK_TEXT });
    expect(t.host.requests).toEqual([]);
    expect(t.host.toasts).toEqual([{ text: NEEDS_NETWORK_TEXT, options: { centered: true } }]);
  });

  it("the browse log is left unwritten without a word", async () => {
    const t = installScreenTestHost({ signedIn: "u1" });
    t.host.online = false;
    await logContent("quorvel/trsnews/addBrowse", { newsid: "7" });
    expect([t.host.requests, t.host.toasts]).toEqual([[], []]);
  });
});
