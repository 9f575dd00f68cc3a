/*
 * Runs the lazy picture loader on hand-built scrollers whose boxes, heights and resize signals the
 * tests make up. A test appends `data-lazy-src` images, starts a check directly or through a
 * captured observer callback, and reads `src` to see what was loaded. The fakes sit on shared
 * prototypes and globals, so the hook after each test must take them off before the next one runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLazyPictures } from "./lazy-pictures.ts";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("lazy pictures", () => {
  it("reads every box before it changes a picture, so one check lays the list out once", () => {
    const scroller = document.createElement("div");
    for (let i = 0; i < 3; i++) {
      const img = document.createElement("img");
      img.setAttribute("data-lazy-src", `/webpic/${i}.jpg`);
      scroller.append(img);
    }
    document.body.append(scroller);
    const steps: string[] = [];
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => {
      steps.push("read");
      return { top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 } as DOMRect;
    });
    // Kept before the spy goes on: the mock still has to remove the attribute, and calling the
    // spied method from inside itself would recurse.
    const removeAttribute = Element.prototype.removeAttribute;
    vi.spyOn(Element.prototype, "removeAttribute").mockImplementation(function (this: Element, name) {
      steps.push("write");
      removeAttribute.call(this, name);
    });

    createLazyPictures(scroller).check();

    // Four reads are the scroller and its three images; each write is load() dropping
    // `data-lazy-src`. Measuring and loading in one loop would mix the two kinds.
    expect(steps).toEqual(["read", "read", "read", "read", "write", "write", "write"]);
    expect([...scroller.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      "/webpic/0.jpg",
      "/webpic/1.jpg",
      "/webpic/2.jpg",
    ]);
  });

  it("loads the pictures of a scroller made hidden as soon as it gets a box, without a scroll", () => {
    const scroller = document.createElement("div");
    const img = document.createElement("img");
    img.setAttribute("data-lazy-src", "/webpic/a.jpg");
    scroller.append(img);
    document.body.append(scroller);
    let resized = () => {};
    vi.stubGlobal(
      "ResizeObserver",
      class {
        /**
         * Keeps the observer's callback so the test can report a resize itself. The stub must be
         * in place before createLazyPictures runs, which looks the class up once.
         */
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    let box = { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 };
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => box as DOMRect);
    let height = 0;
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => height);

    const lazy = createLazyPictures(scroller);
    lazy.check();
    resized();
    // Null, not the placeholder: with a 0 x 0 box check() returns before it prepares any image.
    expect(img.getAttribute("src")).toBeNull();

    box = { top: 0, bottom: 100, left: 0, right: 100, width: 100, height: 100 };
    height = 100;
    // Height going from 0 to 100 is the change from no box to a box that makes the observer's
    // callback run check().
    resized();
    expect(img.getAttribute("src")).toBe("/webpic/a.jpg");
    lazy.destroy();
  });

  it("with reduced data leaves every picture waiting until it is tapped, and that tap opens nothing else", () => {
    document.documentElement.classList.add("qv-save-data");
    const scroller = document.createElement("div");
    const card = document.createElement("div");
    const img = document.createElement("img");
    img.setAttribute("data-lazy-src", "/webpic/a.jpg");
    card.append(img);
    scroller.append(card);
    document.body.append(scroller);
    const opened = vi.fn();
    card.addEventListener("click", opened);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      top: 0,
      bottom: 100,
      left: 0,
      right: 100,
      width: 100,
      height: 100,
    } as DOMRect);
    const pictures = createLazyPictures(scroller, "/lazy.svg");
    pictures.check();
    expect([img.getAttribute("src"), img.title]).toEqual(["/lazy.svg", "点击加载图片"]);
    img.click();
    expect(img.getAttribute("src")).toBe("/webpic/a.jpg");
    expect(opened).not.toHaveBeenCalled();
    // The first tap removed `data-lazy-src` and left the waiting state, so this click passes the
    // capturing listener and reaches the card.
    img.click();
    expect(opened).toHaveBeenCalledTimes(1);
    pictures.destroy();
    document.documentElement.classList.remove("qv-save-data");
  });
});
