/** The rows of 设置 that change how every screen looks on this device: text size, theme, data. */
import { TEXT_SIZE_STEPS, THEME_CHOICES } from "../../../../shared/storage-keys.ts";
import { el } from "../../../libs/dom/dom.ts";
import { type Preferences, readPreferences, setPreference } from "../../../libs/preferences/preferences.ts";

/**
 * Counts the groups built since the module loaded. Radios sharing a name exclude one another, so a
 * second rendering in the same document needs names of its own.
 */
let groupSeq = 0;

function choiceGroup<K extends "textSize" | "theme">(
  key: K,
  legend: string,
  choices: readonly { id: Preferences[K]; label: string }[],
  current: Preferences[K],
): HTMLElement {
  groupSeq += 1;
  // On the first rendering this gives about-textSize-1 and about-theme-2.
  const name = `about-${key}-${groupSeq}`;
  const options = choices.map((choice) => {
    const input = el("input", {
      class: "about-choice__input",
      attrs: { type: "radio", name, value: choice.id },
      on: { change: () => setPreference(key, choice.id) },
    });
    // Setting checked from script fires no change event, so building the group writes no
    // preference. If no choice matches current, none is ticked.
    input.checked = choice.id === current;
    return el("label", { class: "about-choice" }, [input, el("span", { text: choice.label })]);
  });
  return el("fieldset", { class: "about-choices" }, [
    el("legend", { class: "about-choices__legend", text: legend }),
    el("div", { class: "about-choices__options" }, options),
  ]);
}

/**
 * Preferences are read once per call; a later change made elsewhere does not move these controls.
 */
export function displayChoices(): HTMLElement {
  const prefs = readPreferences();
  // The handler may refer to saveData because it runs only on a change, after the constant is
  // assigned.
  const saveData = el("input", {
    class: "about-switch__input",
    attrs: { type: "checkbox", role: "switch" },
    on: { change: () => setPreference("saveData", saveData.checked) },
  });
  saveData.checked = prefs.saveData;
  return el("div", { class: "about-rows about-display" }, [
    choiceGroup("textSize", "字体大小", TEXT_SIZE_STEPS, prefs.textSize),
    choiceGroup("theme", "深色模式", THEME_CHOICES, prefs.theme),
    el("label", { class: "about-row about-switch" }, [
      el("span", { class: "about-row__label", text: "省流量模式" }),
      saveData,
    ]),
  ]);
}
