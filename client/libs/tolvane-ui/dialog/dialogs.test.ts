/*
 * Drives the dialog kit through its public `dialog` object, with clicks, key events and fake
 * timers, and checks the document, the focus and the scroll lock. Each test starts with a focused
 * opener button, because dialogs record the focused element on opening and return to it on
 * closing. The kit keeps state at module level, so the clean-up after each test goes through the
 * kit's own functions before it empties the body. Behaviour shared by several dialogs is checked
 * by tables that run the same tests for each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialog } from "./index.ts";
import { REPLY_TEXTS } from "./reply-texts.ts";

/**
 * The kind attribute sits on a dialog's outermost element, so the length of the result is the
 * number of dialogs of that kind in the document.
 */
const byKind = (kind: string) => document.querySelectorAll<HTMLElement>(`[data-vdv-kind="${kind}"]`);
/**
 * Matches the whole text, so 确定 and 确认 are never mixed up. It throws with the wanted text, which
 * makes a missing button easier to spot than a failure on undefined.
 */
const button = (root: ParentNode, text: string) => {
  const found = [...root.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
/**
 * Dispatched on the document, where the layer listens. It bubbles so that listeners on the window
 * see it too, and is cancelable so that `preventDefault` leaves a trace.
 */
const press = (key: string) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
/**
 * Drops the parameter types, so a test can make calls the compiler would refuse, such as one with
 * too few arguments.
 */
const loose = <T>(fn: T) => fn as unknown as (...args: unknown[]) => unknown;

let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  opener = document.createElement("button");
  opener.textContent = "打开";
  document.body.append(opener);
  // The layer reads `document.activeElement` when it mounts a dialog, so the opener must hold the
  // focus before any test opens one.
  opener.focus();
});

afterEach(() => {
  // The wait box lives in a module variable. Emptying the body alone would leave it marked as
  // open, and the next `open` would only change the text of a detached box.
  dialog.loading.close();
  // Without a handle this closes no dialog; it only releases the scroll lock.
  dialog.removeAll();
  // Pending callbacks run while the timers are still fake and the elements are still in the
  // document, so none carries over into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// Both confirm variants must behave alike, so each test below runs once for each.
describe.each([
  ["confirm", dialog.confirm],
  ["confirmLongText", dialog.confirmLongText],
])("%s", (_name, open) => {
  it("is a labelled alertdialog that takes the focus and gives it back on cancel", () => {
    const onConfirm = vi.fn();
    open("是否提交？", onConfirm);
    const box = document.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(box?.getAttribute("aria-modal")).toBe("true");
    const described = document.getElementById(box?.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe("是否提交？");
    expect(document.getElementById(box?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("提示");
    expect(box?.contains(document.activeElement)).toBe(true);
    button(box as HTMLElement, "取消").click();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });

  it("draws 取消 on the left and 确定 on the right, as the host's confirm does, with the focus on 取消", () => {
    open("是否提交？", () => {});
    const box = document.querySelector<HTMLElement>('[role="alertdialog"]') as HTMLElement;
    expect([...box.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["取消", "确定"]);
    expect(document.activeElement?.textContent).toBe("取消");
  });

  it("runs the confirm handler only after the box has closed and the focus is back", () => {
    // Filled in from inside the handler, since after the click the state would look the same
    // whichever came first, the closing or the handler.
    let seen: { open: boolean; focus: Element | null } | null = null;
    open("是否提交？", () => {
      seen = { open: document.querySelector('[role="alertdialog"]') !== null, focus: document.activeElement };
    });
    button(document.body, "确定").click();
    expect(seen).toEqual({ open: false, focus: opener });
  });

  it("closes on Escape without confirming, and the Escape goes no further", () => {
    const onConfirm = vi.fn();
    open("是否提交？", onConfirm);
    // Like the host's back handling: Escape on the window, unless a dialog took it.
    const screenBack = vi.fn();
    // The event reaches the window after the document, so the layer has already called
    // `preventDefault` by the time this listener looks.
    const listener = (event: KeyboardEvent) => {
      if (!event.defaultPrevented) screenBack();
    };
    window.addEventListener("keydown", listener);
    press("Escape");
    // Removed by hand, because the window outlives the test and emptying the body does not touch
    // its listeners.
    window.removeEventListener("keydown", listener);
    expect(screenBack).not.toHaveBeenCalled();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
  });
});

it("keeps Tab inside the open dialog", () => {
  dialog.confirm("是否提交？", () => {});
  const ok = button(document.body, "确定");
  // 确定 is the last focusable element in the box, so a forward Tab from here has to wrap round to
  // the first, 取消.
  ok.focus();
  const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
  document.dispatchEvent(tab);
  // A dispatched Tab does not move the focus by itself, so the move checked next is the trap's
  // work.
  expect(tab.defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(button(document.body, "取消"));
});

describe("loading", () => {
  it("close without an open wait box changes nothing", () => {
    // Compares the whole markup, so a stray mask or a removed opener would both show.
    const before = document.body.innerHTML;
    dialog.loading.close();
    expect(document.body.innerHTML).toBe(before);
    expect(document.activeElement).toBe(opener);
  });

  it("shows one wait box with its text, takes the focus, ignores Escape and gives the focus back", () => {
    dialog.loading.open("提交中");
    // The second call finds the box open and replaces its text and `aria-label` instead of
    // mounting another mask.
    dialog.loading.open("正在提交");
    expect(byKind("loading")).toHaveLength(1);
    const box = document.querySelector<HTMLElement>('[data-vdv-kind="loading"] [role="dialog"]');
    expect(box?.textContent).toBe("正在提交");
    expect(box?.getAttribute("aria-label")).toBe("正在提交");
    // The wait box has no button to focus; it takes the focus itself through its `tabindex` of -1.
    expect(document.activeElement).toBe(box);
    const escapeKey = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.dispatchEvent(escapeKey);
    expect(dialog.loading.isOpen()).toBe(true);
    // Not passed on to the screen's back handling either.
    expect(escapeKey.defaultPrevented).toBe(true);
    dialog.loading.close();
    expect(byKind("loading")).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it("without text still has an accessible name", () => {
    dialog.loading.open();
    expect(
      document.querySelector('[data-vdv-kind="loading"] [role="dialog"]')?.getAttribute("aria-label"),
    ).toBe("加载中");
  });
});

describe("consultPrompt", () => {
  it("shows the notice with the page-scroll lock on and runs the confirm handler after closing", () => {
    // Starts as null so that a handler that never ran fails the check for false below.
    let stillShown: boolean | null = null;
    const onCancel = vi.fn();
    const handle = dialog.consultPrompt(() => {
      stillShown = byKind("consult-prompt").length > 0;
    }, onCancel);
    const box = document.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(document.getElementById(box?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "留言咨询须知",
    );
    expect(box?.querySelectorAll(".vdv-prompt-point")).toHaveLength(4);
    expect(box?.textContent).toContain("风险提示：");
    expect(dialog.pageScroll.isLocked()).toBe(true);
    button(box as HTMLElement, "确定").click();
    expect(stillShown).toBe(false);
    // The button passes only `onConfirm` to the closing routine; the cancel handler belongs to
    // Escape.
    expect(onCancel).not.toHaveBeenCalled();
    expect(dialog.pageScroll.isLocked()).toBe(false);
    expect(handle.isOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("lets its own long body scroll while the page is locked", () => {
    dialog.consultPrompt();
    const body = document.querySelector(".vdv-prompt-body") as HTMLElement;
    // Must be cancelable: on any other event `preventDefault` has no effect, and the check would
    // pass even if the lock had blocked the drag.
    const drag = new Event("touchmove", { bubbles: true, cancelable: true });
    // The drag starts in the element marked `data-vdv-scrollable`, which the lock has to leave
    // alone.
    body.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(false);
  });

  it("Escape closes it and runs the cancel handler", () => {
    const onCancel = vi.fn();
    dialog.consultPrompt(() => {}, onCancel);
    press("Escape");
    expect(byKind("consult-prompt")).toHaveLength(0);
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe("page-scroll lock", () => {
  it("is a switch, not a counter: one unlock releases any number of locks", () => {
    dialog.pageScroll.lock();
    dialog.pageScroll.lock();
    // Two locks and one unlock leave the page free, so code that locks cannot count on its lock
    // lasting once other code unlocks.
    dialog.pageScroll.unlock();
    expect(dialog.pageScroll.isLocked()).toBe(false);
  });

  it("removeAll releases the lock and removes the dialog of the handle", async () => {
    const handle = dialog.consultPrompt();
    dialog.removeAll(handle);
    // The promise resolves at the end of the layer's `close`, so this wait ends only if the dialog
    // was really closed.
    await handle.closed;
    expect(byKind("consult-prompt")).toHaveLength(0);
    expect(dialog.pageScroll.isLocked()).toBe(false);
  });
});

// The third column is the kind each function mounts, used to find its form. `as const` keeps every
// row a tuple, so `open` and `kind` have their own types.
describe.each([
  ["simpleEvaluateConfirm", dialog.simpleEvaluateConfirm, "text-entry"],
  ["consultReplyConfirm", dialog.consultReplyConfirm, "reply-form"],
] as const)("%s", (_name, open, kind) => {
  it("opens with 取消 and 确认; 确认 runs the handler and stays open; 取消 closes, then cancels", () => {
    const onConfirm = vi.fn();
    let cancelledWhileShown: boolean | null = null;
    const handle = open("您的点评", onConfirm, () => {
      cancelledWhileShown = byKind(kind).length > 0;
    });
    const form = byKind(kind)[0] as HTMLElement;
    const box = form.querySelector('[role="dialog"]') as HTMLElement;
    expect(box.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(box.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("您的点评");
    expect([...box.querySelectorAll(".vdv-button-row button")].map((b) => b.textContent)).toEqual([
      "取消",
      "确认",
    ]);
    const entry = form.querySelector<HTMLTextAreaElement>("#wtnr");
    expect(entry?.placeholder).toBe("请输入您的内容");
    expect(document.activeElement).toBe(entry);
    // Typed after opening, because the form reads the text area when 确认 is tapped.
    (entry as HTMLTextAreaElement).value = "很好";
    button(form, "确认").click();
    expect(onConfirm).toHaveBeenCalledOnce();
    // A partial match, because the reply form's values also carry its opening and closing texts.
    expect(onConfirm.mock.calls[0]?.[0]).toMatchObject({ text: "很好" });
    // The handler gets the same handle that the opening call returned, so it can close the form
    // without keeping a reference.
    expect(onConfirm.mock.calls[0]?.[1]).toBe(handle);
    expect(handle?.isOpen()).toBe(true);
    button(form, "取消").click();
    expect(cancelledWhileShown).toBe(false);
    expect(handle?.isOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("removeAll closes it after an accepted entry", () => {
    // The form does not close itself on 确认; the handler accepts the entry by passing its own
    // handle to `removeAll`.
    const handle = open("", (_values, own) => dialog.removeAll(own));
    button(document.body, "确认").click();
    expect(handle?.isOpen()).toBe(false);
    expect(byKind(kind)).toHaveLength(0);
  });

  it("titles itself 提示 only when called with exactly two arguments and an empty title", () => {
    open("", () => {});
    expect(byKind(kind)[0]?.querySelector("h2")?.textContent).toBe("提示");
    // Three arguments with an empty title leave the heading empty, so the box takes its name from
    // `aria-label` instead. This form has replaced the first, so index 0 is the new one.
    open(
      "",
      () => {},
      () => {},
    );
    expect(byKind(kind)[0]?.querySelector("h2")?.textContent).toBe("");
    expect(byKind(kind)[0]?.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("提示");
  });

  it("with fewer than two arguments logs, opens nothing and removes the form still shown", () => {
    // Keeps the message out of the test output and records it for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Shown first because the old form is removed before the arguments are counted, so even a
    // refused call clears it.
    open("您的点评", () => {});
    expect(loose(open)("您的点评")).toBeNull();
    expect(log).toHaveBeenCalledWith("From VAVUDERIV's confirm: Please set two or three parameters!!!");
    expect(byKind(kind)).toHaveLength(0);
  });

  it("runs the after-render handler once the form is in the screen", () => {
    let present = false;
    open(
      "您的点评",
      () => {},
      undefined,
      () => {
        present = document.getElementById("wtnr") !== null;
      },
    );
    // No waiting is needed, as the handler runs before the opening call returns.
    expect(present).toBe(true);
  });

  it("leaves the page scrollable, even after a toast locked it", () => {
    dialog.toast("好", "none", 500);
    const handle = open("您的点评", () => {});
    // Goes past the 500 given to the toast, so the form has to outlast the toast.
    vi.advanceTimersByTime(600);
    expect(handle?.isOpen()).toBe(true);
    const drag = new Event("touchmove", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(false);
  });

  it("Escape acts as 取消", () => {
    const onCancel = vi.fn();
    open("您的点评", () => {}, onCancel);
    press("Escape");
    expect(byKind(kind)).toHaveLength(0);
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe("one dialog per kind", () => {
  it("a second reply form replaces the first, and leaves a text-entry form in place", () => {
    const entryForm = dialog.simpleEvaluateConfirm("追问", () => {});
    const first = dialog.consultReplyConfirm("回复", () => {});
    const second = dialog.consultReplyConfirm("回复", () => {});
    // Replacement is tracked per kind, which is why the reply form goes and the text-entry form
    // stays. It closes the old form directly, without running its cancel handler.
    expect(first?.isOpen()).toBe(false);
    expect(second?.isOpen()).toBe(true);
    expect(entryForm?.isOpen()).toBe(true);
    expect(byKind("reply-form")).toHaveLength(1);
    expect(byKind("text-entry")).toHaveLength(1);
  });
});

describe("consultReplyConfirm tabs", () => {
  const labels = () => [
    document.getElementById("startContent")?.textContent,
    document.getElementById("endContent")?.textContent,
  ];
  // One pair per tab: its selected state and whether its mark is hidden. Index 0 pairs `tab1` with
  // `bot1`, index 1 pairs `tab2` with `bot2`.
  const state = () =>
    ["tab1", "tab2"].map((id, i) => [
      document.getElementById(id)?.getAttribute("aria-selected"),
      (document.getElementById(`bot${i + 1}`) as HTMLElement).hidden,
    ]);

  it("start on 信息类 with the opening texts, switch with each tap and come back to the 信息类 texts", () => {
    const onConfirm = vi.fn();
    dialog.consultReplyConfirm("回复", onConfirm);
    expect(labels()).toEqual([REPLY_TEXTS.initial.start, REPLY_TEXTS.initial.end]);
    expect(state()).toEqual([
      ["true", false],
      ["false", true],
    ]);
    (document.getElementById("tab2") as HTMLElement).click();
    expect(labels()).toEqual([REPLY_TEXTS.advice.start, REPLY_TEXTS.advice.end]);
    expect(state()).toEqual([
      ["false", true],
      ["true", false],
    ]);
    // Tapping the first tab again sets its own texts; the opening texts are used only while the
    // form is built and do not return.
    (document.getElementById("tab1") as HTMLElement).click();
    expect(labels()).toEqual([REPLY_TEXTS.info.start, REPLY_TEXTS.info.end]);
    // Guards the check above: if both texts were equal, it could not tell which of them was shown.
    expect(REPLY_TEXTS.info.start).not.toBe(REPLY_TEXTS.initial.start);
    (document.getElementById("wtnr") as HTMLTextAreaElement).value = "答复正文";
    button(document.body, "确认").click();
    // The fixed texts come from the labels as they stand at the tap, so they follow the tab chosen
    // last.
    expect(onConfirm.mock.calls[0]?.[0]).toEqual({
      startContent: REPLY_TEXTS.info.start,
      text: "答复正文",
      endContent: REPLY_TEXTS.info.end,
    });
  });
});

describe("tipsBox", () => {
  it("floats the label over the control, then removes it and runs the handler", () => {
    const like = document.createElement("button");
    // Gives the control a known place to compute from. The expected left of 120 is its middle, 100
    // + 40 / 2, and the expected top of 150 lies 50 above its upper edge at 200.
    like.getBoundingClientRect = () => ({ left: 100, top: 200, width: 40, height: 20 }) as DOMRect;
    document.body.append(like);
    const done = vi.fn();
    dialog.tipsBox({ obj: like, callback: done });
    const label = document.querySelector<HTMLElement>(".vdv-tips-box");
    expect(label?.textContent).toBe("+1");
    expect(label?.style.left).toBe("120px");
    expect(label?.style.top).toBe("150px");
    expect(label?.style.fontSize).toBe("30px");
    expect(label?.style.color).toBe("red");
    // Stopping at 599 and then adding 1 pins the delay to exactly 600 milliseconds.
    vi.advanceTimersByTime(599);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(document.querySelector(".vdv-tips-box")).toBeNull();
    expect(done).toHaveBeenCalledOnce();
  });

  it("refuses a call without a control", () => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => loose(dialog.tipsBox)({})).toThrow(TypeError);
  });
});
