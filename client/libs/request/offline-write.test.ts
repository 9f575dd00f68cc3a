/*
 * Switches a test host offline and checks what the request adapters leave behind in its recorded
 * requests and toasts. A write resolves to a network failure and leaves one toast, the browse log
 * leaves nothing, and a read fails without a toast. A site-relative file is the exception that
 * still goes out. Each test installs its own host and takes it offline before calling, because the
 * connection state is looked up at the moment of the call.
 */
import { describe, expect, it } from "vitest";
import { installScreenTestHost, useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import { tolvane } from "../tolvane-repertory/index.ts";
import { logContent, readAsViewer, readContent, writeContent } from "./content-service.ts";
import { getMobile, postMobile, requestMobileDirect } from "./mobile-service.ts";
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
    // The table holds functions, so the write starts here, with the host already offline; a
    // promise built in the table would have run too early.
    await expect(write()).resolves.toEqual({ ok: false, reason: "network", errorMsg: NEEDS_NETWORK_TEXT });
    expect(t.host.requests).toEqual([]);
    expect(t.host.toasts).toEqual([{ text: NEEDS_NETWORK_TEXT, options: { centered: true } }]);
  });

  it("the browse log is left unwritten without a word", async () => {
    const t = installScreenTestHost({ signedIn: "u1" });
    t.host.online = false;
    await logContent("quorvel/trsnews/addBrowse", { newsid: "7" });
    // Going through `refusedOffline` would add a toast, since it shows one whenever the host is
    // offline.
    expect([t.host.requests, t.host.toasts]).toEqual([[], []]);
  });
});

describe("reads offline", () => {
  it.each([
    ["a count", () => readContent("quorvel/trsnews/getNewsCommentCount", { newsid: "7", comment_level: 1 })],
    ["the like check", () => readAsViewer("quorvel/trsnews/checkNewsLike", { newsid: "7", userid: "u1" })],
    ["a list page", () => readContent("quorvel/trsnews/getNewsList", { channel: 1, pageNum: 2 })],
    ["a laws page", () => requestMobileDirect("GET", "news/list", { type: 9, pageNum: 1 })],
    ["a mobile read", () => getMobile("account/user/detail")],
  ])("%s is not sent, fails as no answer, and shows no notice", async (_case, read) => {
    const t = installScreenTestHost({ signedIn: "u1" });
    t.host.online = false;
    // `errorMsg` is left open because `decode` words it by form: NETWORK_ERROR for the mobile
    // form, the transport's own text for the direct one.
    await expect(read()).resolves.toMatchObject({ ok: false, reason: "network" });
    expect([t.host.requests, t.host.toasts]).toEqual([[], []]);
  });

  it("the client's own data file is still asked for: the service worker has it", async () => {
    const t = installScreenTestHost({ answers: { "/static/resource/consult_type.json": { data: [1] } } });
    t.host.online = false;
    await expect(
      tolvane.Model.getAjax({ type: "GET", url: "/static/resource/consult_type.json" }),
    ).resolves.toEqual({
      data: [1],
    });
    // The single leading "/" makes `ownFile` true, so `transmit` passes its offline check.
    expect(t.host.requests.map((r) => r.url)).toEqual(["/static/resource/consult_type.json"]);
  });
});
