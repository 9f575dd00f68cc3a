/**
 * The editor's three picture lists: stored pictures still kept (addresses, in the detail answer's
 * order), pictures added here (in the order added), and the downloaded copies of stored pictures
 * (by address, deleted after a successful update). Every change gives new lists. No DOM, no requests.
 */

export interface PictureLists<F> {
  readonly kept: readonly string[];
  readonly added: readonly F[];
  readonly copies: ReadonlyMap<string, F>;
}

export function noPictures<F>(): PictureLists<F> {
  return { kept: [], added: [], copies: new Map() };
}

/** Pictures the editor shows: the kept and the added ones. */
export function shownCount(lists: PictureLists<unknown>): number {
  return lists.kept.length + lists.added.length;
}

export function keepStored<F>(lists: PictureLists<F>, address: string): PictureLists<F> {
  return { ...lists, kept: [...lists.kept, address] };
}

export function addPictures<F>(lists: PictureLists<F>, files: readonly F[]): PictureLists<F> {
  return { ...lists, added: [...lists.added, ...files] };
}

function withoutFirst<T>(list: readonly T[], value: T): T[] {
  const at = list.indexOf(value);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** A kept picture's thumbnail removed: its first entry goes; a copy already made stays for deletion. */
export function removeKept<F>(lists: PictureLists<F>, address: string): PictureLists<F> {
  return { ...lists, kept: withoutFirst(lists.kept, address) };
}

export function removeAdded<F>(lists: PictureLists<F>, file: F): PictureLists<F> {
  return { ...lists, added: withoutFirst(lists.added, file) };
}

export function withCopies<F>(lists: PictureLists<F>, copies: ReadonlyMap<string, F>): PictureLists<F> {
  return { ...lists, copies: new Map(copies) };
}

/** After a successful update: the copies to delete, and the lists without them. */
export function takeCopies<F>(lists: PictureLists<F>): { copies: F[]; lists: PictureLists<F> } {
  return { copies: [...lists.copies.values()], lists: { ...lists, copies: new Map() } };
}
