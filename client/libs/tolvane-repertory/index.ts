/**
 * The business library shared by the account, profile, consultation and settings screens. Loading
 * it also switches off the long-press menu and text selection of the screen.
 */
import { getUrlParam } from "../request/quorvel.ts";
import { checkPhoneNumber, isArray, isString } from "./checks.ts";
import { getAjax, getNowFormatDate, isDebug, setDebug } from "./get-ajax.ts";
import { switchOffTouchMenu } from "./no-touch-menu.ts";
import { setReady } from "./set-ready.ts";
import { handLocalStorage, handSessionStorage } from "./store-wrapper.ts";
import { urlTimestamp } from "./url-timestamp.ts";
import { validateForm } from "./validate-form.ts";

switchOffTouchMenu();

export const Model = {
  getAjax,
  handLocalStorage,
  handSessionStorage,
  checkPhoneNumber,
  getUrlParam,
  getNowFormatDate,
};

export const Util = {
  urlTimestamp,
  validateForm,
  setReady,
  isArray,
  isString,
};

export const tolvane = {
  /** The debug switch of the request log: the `DEBUG` setting, true until settings are loaded. */
  get DEBUG(): boolean {
    return isDebug();
  },
  set DEBUG(on: boolean) {
    setDebug(on);
  },
  bindId(id: string): HTMLElement | null {
    return document.getElementById(id);
  },
  bindClass(name: string): HTMLElement[] {
    return [...document.getElementsByClassName(name)].filter(
      (e): e is HTMLElement => e instanceof HTMLElement,
    );
  },
  bindTag<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K][] {
    return [...document.getElementsByTagName(tag)];
  },
  Model,
  Util,
};
