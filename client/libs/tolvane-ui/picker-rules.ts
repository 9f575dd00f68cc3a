/** The picker's rules over its data: columns, item fields, preselection and the result texts. */

export type PickerItem = Record<string, unknown>;

/** The names of the item fields: the code, the text and the list of children. */
export interface PickerKeys {
  id: string;
  value: string;
  childData: string;
}

export interface Choice {
  text: string;
  code: string;
}

const MAX_COLUMNS = 3;

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

/** `type` 1, 2 or 3 gives the number; otherwise each first item's first non-empty list adds a column. */
export function columnCount(type: unknown, data: readonly unknown[]): number {
  if (type === 1 || type === 2 || type === 3) return type;
  let count = 1;
  let item = data[0];
  while (count < MAX_COLUMNS && typeof item === "object" && item !== null) {
    const list = Object.values(item).find(nonEmptyList);
    if (!list) break;
    count += 1;
    item = list[0];
  }
  return count;
}

function fieldText(item: PickerItem, key: string): string {
  const value = item[key];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

export const itemText = (item: PickerItem, keys: PickerKeys): string => fieldText(item, keys.value);
export const itemCode = (item: PickerItem, keys: PickerKeys): string => fieldText(item, keys.id);

export function childrenOf(item: PickerItem | undefined, keys: PickerKeys): PickerItem[] {
  const list = item?.[keys.childData];
  return Array.isArray(list) ? list.filter((x): x is PickerItem => typeof x === "object" && x !== null) : [];
}

/** The items of a list the picker can show (records only). */
export function itemsOf(list: readonly unknown[]): PickerItem[] {
  return list.filter((x): x is PickerItem => typeof x === "object" && x !== null);
}

/** The chosen position: the last item whose text equals the preselection, else 0; null for no items. */
export function choosePosition(
  items: readonly PickerItem[],
  preselection: string,
  keys: PickerKeys,
): number | null {
  if (items.length === 0) return null;
  if (preselection === "") return 0;
  let found = 0;
  items.forEach((item, index) => {
    if (itemText(item, keys) === preselection) found = index;
  });
  return found;
}

/** The preselection per column: the texts of `defaultValue`, split at single spaces. */
export function preselections(defaultValue: unknown): string[] {
  const texts = typeof defaultValue === "string" && defaultValue !== "" ? defaultValue.split(" ") : [];
  return Array.from({ length: MAX_COLUMNS }, (_, i) => texts[i] ?? "");
}

/** The value text (texts joined by spaces) and the code text (codes joined by commas). */
export function resultOf(choices: readonly Choice[]): { value: string; code: string } {
  return { value: choices.map((c) => c.text).join(" "), code: choices.map((c) => c.code).join(",") };
}

/** Column widths as the sheet writes them: 100/n % with three decimals. */
export const columnWidth = (columns: number): string => `${(100 / columns).toFixed(3)}%`;
