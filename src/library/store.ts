import { whenIdle } from '../kit/idle';
import { keptTexts } from './keptTexts';

/**
 * The learner's named scripts and the walkthrough flag, in local storage. Every operation reads the
 * stored text afresh (the native part or another page may have written it) and writes the list back
 * whole, in one value, so a failed write leaves the stored text as it was. Failures (a stored list
 * that isn't JSON, storage refusing a write) reach the caller.
 */

/** A stored script. The member order is part of the stored format: id, name, js, dt. */
export interface ScriptRecord {
  id: number;
  name: string;
  js: string;
  /** When the record was created, as the JSON writer writes a date; never changed. */
  dt: string;
}

/** The local-storage key of the script list. */
export const scriptsKey = 'mission_scripts';
/** The local-storage key of the walkthrough flag. */
export const walkthroughKey = 'onboardingComplete';

/** Storage as the page uses it; `window.localStorage` in the page, a map in tests. */
export type ScriptStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Frees about `chars` characters of local storage for the script list by dropping what matters less
 * (the kept texts); answers a function that puts it back, or undefined when nothing was freed.
 */
export type MakeRoom = (chars: number) => (() => void) | undefined;

/** Local storage, looked up at each use: a web view with storage turned off throws right here. */
function pageStorage(): ScriptStorage {
  return window.localStorage;
}

/** A record as the store hands it out: frozen, since the same object answers until the text changes. */
export type StoredRecord = Readonly<ScriptRecord>;

/**
 * A stored text with the list it holds. `ends`, once known, says where each record's JSON ends in
 * the text; it is known only for a text that is exactly `JSON.stringify(list)`, so that a change of
 * one record can be written by splicing the text instead of writing the whole list out again.
 */
interface KnownText {
  readonly text: string;
  /** Every stored entry, records or not, in stored order: a write keeps what it doesn't understand. */
  readonly list: readonly unknown[];
  /** The entries that are records, as the page lists and finds them. */
  readonly records: readonly StoredRecord[];
  /** Where each entry ends, once known; null for a text that `JSON.stringify` would not write. */
  ends?: readonly number[] | null;
}

/** Whether a stored entry is a script record; `null`, numbers, texts and lists are not. */
export function isRecord(entry: unknown): entry is StoredRecord {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

function known(text: string, list: readonly unknown[], ends?: readonly number[] | null): KnownText {
  const records = list.every(isRecord) ? list : list.filter(isRecord);
  return { text, list, records: records as readonly StoredRecord[], ends };
}

/** Whether storage refused a write for want of space, as each engine words it. */
export function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** A change of the list: `remove` records at `at` give way to `insert`, if any. */
interface ListEdit {
  at: number;
  remove: 0 | 1;
  insert?: StoredRecord;
}

/** An opened record as the page read or last wrote it, to tell whether the stored one is still it. */
export type OpenedRecord = Pick<ScriptRecord, 'id' | 'name' | 'dt'>;

/** The script list and the walkthrough flag over one storage. */
export class ScriptStore {
  /**
   * The last list read or written, with the exact text it came from. A 2 MB list takes longer to
   * parse than to compare, so a read that finds the same text reuses the list; the list and its
   * records are frozen, and every change builds a new list, so no caller can alter what is kept.
   */
  private known: KnownText | undefined;

  constructor(
    private readonly storage: () => ScriptStorage = pageStorage,
    private readonly now: () => Date = () => new Date(),
    /** Runs work that no tap waits for; the page's idle time. */
    private readonly later: (task: () => void) => void = (task) => void whenIdle(task),
    /** Asked once for space when storage refuses a write for want of it; the write is then tried again. */
    private readonly makeRoom: MakeRoom = () => undefined,
  ) {}

  /**
   * The stored records, oldest first, or undefined when nothing was ever saved. Entries that are not
   * records are left out here and kept in the stored text.
   */
  readList(): readonly StoredRecord[] | undefined {
    return this.readKnown()?.records;
  }

  private readKnown(): KnownText | undefined {
    const text = this.storage().getItem(scriptsKey);
    if (text === null) return undefined;
    if (this.known?.text === text) return this.known;
    const list: unknown = JSON.parse(text);
    // Valid JSON that is no list is as broken as text that isn't JSON: nothing may be written over it.
    if (!Array.isArray(list)) throw new TypeError(`the stored ${scriptsKey} is not a list`);
    const read = known(text, freezeAll(list));
    this.known = read;
    this.later(() => endsOf(read));
    return read;
  }

  /** The first record whose id equals `id` by value ("3" finds 3), or undefined. */
  find(id: string | number): StoredRecord | undefined {
    return this.readList()?.find((record) => sameId(record.id, id));
  }

  /** Appends a new record with the next id and the current time. */
  add(name: string, js: string): StoredRecord {
    const list = this.readKnown()?.list ?? [];
    const id =
      list.reduce<number>(
        (greatest, entry) => (isRecord(entry) ? Math.max(greatest, idNumber(entry.id) || 0) : greatest),
        0,
      ) + 1;
    const record: StoredRecord = Object.freeze({ id, name, js, dt: this.now().toJSON() });
    this.write(list, { at: list.length, remove: 0, insert: record });
    return record;
  }

  /** Replaces the script of the first matching record, keeping its id, name and date. */
  updateScript(id: string | number, js: string): StoredRecord | undefined {
    const list = this.readKnown()?.list ?? [];
    return this.replaceScript(list, indexOf(list, id), js);
  }

  /**
   * Replaces the script of `opened` only while the stored record under its id is still the one that
   * was opened (same name and date): another page may have deleted it and saved another script that
   * took the same id. Otherwise nothing is written over it, and the text goes into a new record under
   * the opened name. Answers which record holds the text, and whether it is a new one.
   */
  saveOver(opened: OpenedRecord, js: string): { record: StoredRecord; asNew: boolean } {
    const list = this.readKnown()?.list ?? [];
    const index = indexOf(list, opened.id);
    const stored = list[index];
    const same = isRecord(stored) && stored.name === opened.name && stored.dt === opened.dt;
    const record = same ? this.replaceScript(list, index, js) : undefined;
    return record ? { record, asNew: false } : { record: this.add(String(opened.name), js), asNew: true };
  }

  private replaceScript(list: readonly unknown[], index: number, js: string): StoredRecord | undefined {
    const old = list[index];
    if (!isRecord(old)) return undefined;
    // Spreading keeps the members in their stored order; only `js` takes a new value.
    const record: StoredRecord = Object.freeze({ ...old, js });
    this.write(list, { at: index, remove: 1, insert: record });
    return record;
  }

  /** Removes the first matching record and returns it, or undefined when none matches. */
  remove(id: string | number): StoredRecord | undefined {
    const list = this.readKnown()?.list ?? [];
    const index = indexOf(list, id);
    const removed = list[index];
    if (!isRecord(removed)) return undefined;
    this.write(list, { at: index, remove: 1 });
    return removed;
  }

  /** Whether the walkthrough has been finished: any present, non-empty flag counts. */
  isWalkthroughComplete(): boolean {
    return Boolean(this.storage().getItem(walkthroughKey));
  }

  /** Notes that the walkthrough has been finished. */
  markWalkthroughComplete(): void {
    this.storage().setItem(walkthroughKey, 'true');
  }

  /** Writes `list` changed by `edit` back whole, as `JSON.stringify` of the new list would write it. */
  private write(list: readonly unknown[], edit: ListEdit): void {
    const last = this.known;
    const next = list.slice();
    next.splice(edit.at, edit.remove, ...(edit.insert ? [edit.insert] : []));
    const ends = last?.list === list ? endsOf(last) : null;
    const written = ends ? spliced(last?.text ?? '', ends, edit) : wholeText(next);
    const storage = this.storage();
    try {
      storage.setItem(scriptsKey, written.text);
    } catch (error) {
      // Full storage: what matters less gives way, and the write is tried once more.
      const grows = written.text.length - (last?.list === list ? last.text.length : 0);
      const putBack = isQuotaError(error) ? this.makeRoom(Math.max(grows, 1)) : undefined;
      if (!putBack) throw error;
      try {
        storage.setItem(scriptsKey, written.text);
      } catch (again) {
        // The room did not serve: what gave way for it comes back, and the save fails as it would have.
        putBack();
        throw again;
      }
    }
    // Kept only once the write has succeeded: a refused write leaves the stored text, and so the
    // kept list, as they were.
    this.known = known(written.text, Object.freeze(next), written.ends);
  }
}

/** Where each entry of `read` ends in its text, worked out at the first need and kept. */
function endsOf(read: KnownText): readonly number[] | null {
  if (read.ends === undefined) read.ends = recordEnds(read.text, read.list) ?? null;
  return read.ends;
}

/** Where the first record whose id equals `id` stands among the stored entries, or -1. */
function indexOf(list: readonly unknown[], id: string | number): number {
  return list.findIndex((entry) => isRecord(entry) && sameId(entry.id, id));
}

/** The list's text as `JSON.stringify` writes it, built record by record to note where each ends. */
function wholeText(list: readonly unknown[]): { text: string; ends: number[] } {
  const parts = list.map((record) => JSON.stringify(record));
  const ends: number[] = [];
  let at = 0;
  for (const part of parts) {
    at += 1 + part.length; // the "[" or "," before it, then the record
    ends.push(at);
  }
  return { text: `[${parts.join(',')}]`, ends };
}

/**
 * Where each record's JSON ends in `text`, if `text` is exactly `JSON.stringify(list)`; undefined
 * when it is written some other way (spaced out, say, by another writer). An entry nested too deep
 * for the JSON writer is taken as it stands in the text, so that a write can copy it unchanged.
 */
export function recordEnds(text: string, list: readonly unknown[]): number[] | undefined {
  if (list.length === 0) return text === '[]' ? [] : undefined;
  if (!text.startsWith('[')) return undefined;
  const ends: number[] = [];
  let at = 1;
  for (const [i, record] of list.entries()) {
    const json = serialised(record);
    if (json === undefined) {
      const end = valueEnd(text, at);
      if (end < 0) return undefined;
      at = end;
    } else {
      if (!text.startsWith(json, at)) return undefined;
      at += json.length;
    }
    ends.push(at);
    if (text[at] !== (i === list.length - 1 ? ']' : ',')) return undefined;
    at += 1;
  }
  return at === text.length ? ends : undefined;
}

/** `JSON.stringify(value)`, or undefined for a value nested too deep for it. */
function serialised(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * Where the JSON list or object that starts at `from` in `text` ends, found without recursion,
 * however deep it is nested; -1 when none starts there. The text is known to be valid JSON.
 */
export function valueEnd(text: string, from: number): number {
  if (text[from] !== '[' && text[from] !== '{') return -1;
  let depth = 0;
  for (let at = from; at < text.length; at++) {
    const c = text[at];
    if (c === '"') {
      for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
    } else if (c === '[' || c === '{') depth++;
    else if ((c === ']' || c === '}') && --depth === 0) return at + 1;
  }
  return -1;
}

/**
 * The text of the list after `edit`, from the exact text of the list before it and where its records
 * end: the records around the change are copied as they stand, and only the new one is serialised.
 */
function spliced(text: string, ends: readonly number[], edit: ListEdit): { text: string; ends: number[] } {
  const count = ends.length;
  const startOf = (i: number) => (i === 0 ? 1 : (ends[i - 1] as number) + 1);
  const after = edit.at + edit.remove;
  const insert = edit.insert ? JSON.stringify(edit.insert) : undefined;
  const parts: string[] = [];
  if (edit.at > 0) parts.push(text.slice(1, ends[edit.at - 1]));
  if (insert !== undefined) parts.push(insert);
  if (after < count) parts.push(text.slice(startOf(after), ends[count - 1]));
  const nextEnds = ends.slice(0, edit.at);
  const insertStart = startOf(edit.at);
  if (insert !== undefined) nextEnds.push(insertStart + insert.length);
  // The records after the change start where the inserted one ends (past its comma), or where the
  // removed one started.
  const shift = (insert === undefined ? insertStart : insertStart + insert.length + 1) - startOf(after);
  for (let i = after; i < count; i++) nextEnds.push((ends[i] as number) + shift);
  return { text: `[${parts.join(',')}]`, ends: nextEnds };
}

/**
 * Freezes a parsed value and everything in it (a record's members may be lists or objects), without
 * recursion: a stored list may be nested thousands deep.
 */
function freezeAll<T>(value: T): T {
  const waiting: unknown[] = [value];
  while (waiting.length > 0) {
    const next = waiting.pop();
    if (typeof next !== 'object' || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    for (const member of Object.values(next)) waiting.push(member);
  }
  return value;
}

/**
 * A stored id as a number: only numbers and texts name a record (turning a list into a number
 * would walk it, however deep it is nested); anything else is NaN, which matches nothing.
 */
function idNumber(stored: unknown): number {
  return typeof stored === 'number' || typeof stored === 'string' ? Number(stored) : Number.NaN;
}

/** Whether a stored id and an id from the page name the same record. */
export function sameId(stored: unknown, wanted: string | number): boolean {
  // Ids arrive from the page as text; stored ids are numbers. Compare by value, not by type.
  return idNumber(stored) === Number(wanted);
}

/**
 * A stored member (a name, say) as the page shows it: a text as it is, anything else as the language
 * writes it, and "" for a value nested too deep to write.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** The page's store over local storage; when it is full, the kept texts make room for a save. */
export const scriptStore = new ScriptStore(pageStorage, undefined, undefined, (chars) =>
  keptTexts.giveWay(chars),
);
