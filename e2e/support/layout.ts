/**
 * What a screen at a large text size may show wrongly, measured in the page: sideways scroll, text
 * cut by a box that does not scroll, text or tap targets drawn over each other, tap targets under
 * 44 × 44 px, and text that floating buttons still cover at the end of a list.
 */
import type { Frame } from "@playwright/test";

/** What the frame shows wrongly at the text size now: sideways scroll, cut or overlapping text, overlapping targets. */
export function layoutFaults(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const faults: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`scrolls sideways: ${doc.scrollWidth}`);
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest("[hidden], [inert]");
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).split(" ")[0]} "${(el.textContent ?? "").trim().slice(0, 16)}"`;
    /** A column scrolled by the script (a picker's) scrolls, though its style says hidden. */
    const scrolls = (el: Element) => el.matches("[role='listbox']") || el.querySelector("[role='listbox']");
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      if (!el.offsetParent && style.position !== "fixed") continue;
      if (!(el.textContent ?? "").trim() || el.children.length > 3 || scrolls(el)) continue;
      const clips = style.overflowY === "hidden" || style.overflowY === "clip";
      // A title cut on purpose ends in an ellipsis and says so; a box of fixed height says nothing.
      const elided = style.webkitLineClamp !== "none" || style.textOverflow === "ellipsis";
      // Text hidden for the eye and kept for a screen reader is cut on purpose.
      const forReaders = el.clientWidth <= 1 || el.clientHeight <= 1;
      if (clips && !elided && !forReaders && el.scrollHeight > el.clientHeight + 2) {
        faults.push(`${label(el)} cuts its text (${el.scrollHeight} > ${el.clientHeight})`);
      }
    }
    /** Fixed, or laid over the page on a layer of its own (floating buttons, dialogs). */
    const floating = (style: CSSStyleDeclaration) =>
      style.position === "fixed" || (style.position === "absolute" && Number(style.zIndex) > 0);
    const floats = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (floating(getComputedStyle(at))) return at;
      }
      return null;
    };
    /** What of `r` its clipping boxes leave in sight (null: nothing). */
    const inSight = (el: Element, r: DOMRect, clipsItself = false): DOMRect | null => {
      let { left, top, right, bottom } = r;
      for (let at = clipsItself ? el : el.parentElement; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflow === "visible") continue;
        const c = at.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return right - left > 2 && bottom - top > 2 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    // Two pieces of text drawn over each other (boxes of fixed height that did not grow): the
    // text's own lines, not its box, which may be wider than its words by design.
    const lines = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()]
        .map((r) => inSight(el, r, true))
        .filter((r): r is DOMRect => r !== null);
    };
    const leaves = [...document.querySelectorAll<HTMLElement>("body *")]
      .filter(
        (el) =>
          el.children.length === 0 &&
          (el.textContent ?? "").trim() &&
          shown(el) &&
          getComputedStyle(el).visibility !== "hidden",
      )
      .map((el) => ({ el, rects: lines(el), layer: floats(el) }))
      .filter((leaf) => leaf.rects.length > 0);
    // Text drawn under something else of its own layer, or under a window's frame (a title bar
    // that did not grow): what lies at its lines' middle and near their foot is not the text.
    for (const leaf of leaves) {
      // Text that lets taps through (a toast, a tab's label) is not found by a hit test.
      if (getComputedStyle(leaf.el).pointerEvents === "none") continue;
      for (const r of leaf.rects) {
        for (const y of [r.top + r.height / 2, r.bottom - 3]) {
          const x = r.left + r.width / 2;
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || hit === leaf.el || leaf.el.contains(hit) || hit.contains(leaf.el)) continue;
          // A control laid over its own label's text (a drawn radio) is part of it.
          if (hit.closest("label") && hit.closest("label") === leaf.el.closest("label")) continue;
          if (hit.tagName !== "IFRAME" && floats(hit) !== leaf.layer) continue;
          faults.push(`${label(leaf.el)} is covered by ${label(hit)}`);
          break;
        }
      }
    }
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i];
        const b = leaves[j];
        // Floating buttons lie over the list while it scrolls; they are judged at its end.
        if (!a || !b || a.layer !== b.layer) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb))))
          faults.push(`${label(a.el)} overlaps ${label(b.el)}`);
      }
    }
    // Two tap targets over each other: a tap on one may land on the other.
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        "button, a[href], input, select, textarea, [role='button'], [role='tab']",
      ),
    ]
      .filter((el) => shown(el) && getComputedStyle(el).visibility !== "hidden" && el.clientWidth > 1)
      .map((el) => ({ el, r: inSight(el, el.getBoundingClientRect()), layer: floats(el) }));
    for (let i = 0; i < targets.length; i++) {
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (!a?.r || !b?.r || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        // A control inside its own label is one target with it.
        if (a.el.closest("label")?.contains(b.el) || b.el.closest("label")?.contains(a.el)) continue;
        if (!overlap(a.r, b.r)) continue;
        // A control laid wholly over a larger one (a back arrow on a video) takes every tap on it.
        const [inner, ir, or] =
          a.r.width * a.r.height < b.r.width * b.r.height ? [a.el, a.r, b.r] : [b.el, b.r, a.r];
        const within =
          ir.left >= or.left - 1 &&
          ir.right <= or.right + 1 &&
          ir.top >= or.top - 1 &&
          ir.bottom <= or.bottom + 1;
        const hit = document.elementFromPoint(ir.left + ir.width / 2, ir.top + ir.height / 2);
        if (within && hit && inner.contains(hit)) continue;
        faults.push(`targets ${label(a.el)} and ${label(b.el)} overlap`);
      }
    }
    return faults.slice(0, 12);
  });
}

/** Controls of the frame smaller than 44 × 44 px, with their names and sizes; links in running text may be. */
export function smallTargets(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const big = (r: DOMRect) => r.width >= 43.5 && r.height >= 43.5;
    /** A link that is part of a sentence: text of its own beside it in the same line box. */
    const inRunningText = (el: HTMLElement) =>
      el.tagName === "A" &&
      getComputedStyle(el).display === "inline" &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
    /** A box or a radio is tapped through its label. */
    const labelled = (el: HTMLElement) => {
      const labels = (el as HTMLInputElement).labels;
      return labels ? [...labels].some((l) => big(l.getBoundingClientRect())) : false;
    };
    return [
      ...document.querySelectorAll<HTMLElement>(
        "button, a[href], input, select, textarea, [role='button'], [role='tab'], [role='switch']",
      ),
    ]
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !el.closest("[hidden], [inert]") &&
          getComputedStyle(el).visibility !== "hidden",
      )
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ el, r }) => !big(r) && !inRunningText(el) && !(el.tagName === "INPUT" && labelled(el)))
      .map(({ el, r }) => {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 12);
        return `${name || el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`;
      });
  });
}

/** Text that floating buttons still cover once every scroller of the frame is at its end. */
export function coveredAtEnd(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    // A list that pages on reaching its end grows: scrolled again until its end stays put.
    const heights = () =>
      [document.scrollingElement, ...document.querySelectorAll("*")]
        .map((el) => el?.scrollHeight ?? 0)
        .join();
    for (let round = 0, last = ""; round < 8; round++) {
      for (const el of [document.scrollingElement, ...document.querySelectorAll("*")]) {
        if (el && el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      const now = heights();
      if (now === last) break;
      last = now;
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const all = [...document.querySelectorAll<HTMLElement>("body *")];
    const style = (el: Element) => getComputedStyle(el);
    // The back-to-top button shows only after scrolling, over an endless list: not judged here.
    const fixed = all.filter(
      (el) =>
        (style(el).position === "fixed" ||
          (style(el).position === "absolute" && Number(style(el).zIndex) > 0)) &&
        el.getClientRects().length > 0 &&
        !el.closest("[hidden], [inert]") &&
        style(el).visibility !== "hidden" &&
        Number(style(el).opacity) > 0 &&
        style(el).pointerEvents !== "none" &&
        !el.classList.contains("qv-back-top"),
    );
    const texts = all.filter(
      (el) =>
        el.children.length === 0 &&
        (el.textContent ?? "").trim() &&
        el.getClientRects().length > 0 &&
        !fixed.some((f) => f.contains(el)),
    );
    const faults: string[] = [];
    for (const f of fixed) {
      const a = f.getBoundingClientRect();
      for (const t of texts) {
        const b = t.getBoundingClientRect();
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > 2 && b.bottom <= innerHeight)
          faults.push(`"${t.textContent?.trim().slice(0, 16)}" under ${f.className}`);
      }
    }
    for (const el of [document.scrollingElement, ...document.querySelectorAll("*")]) {
      if (el) el.scrollTop = 0;
    }
    return faults.slice(0, 10);
  });
}

/** Pictures drawn inverted or filtered (a dark theme must keep photographs as they are). */
export function invertedPictures(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("img, video, picture, canvas, [style*='background-image']")]
      .filter((el) => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          if (/invert|hue-rotate/.test(getComputedStyle(at).filter)) return true;
        }
        return false;
      })
      .map((el) => el.getAttribute("src") ?? el.tagName),
  );
}
