import type { KeyboardApi } from "../types.ts";

interface VirtualKeyboardLike {
  show(): void;
}

/**
 * A browser brings its keyboard up for the focused field by itself; where the VirtualKeyboard API
 * exists it is asked as well. Nothing needs preparing: a page may focus a field without a tap.
 */
export function createKeyboard(win: Window): KeyboardApi {
  return {
    prepare() {},
    show() {
      const keyboard = (win.navigator as { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
      try {
        keyboard?.show();
      } catch {
        // Refused outside a field that asks for it: the focus brings the keyboard up instead.
      }
    },
  };
}
