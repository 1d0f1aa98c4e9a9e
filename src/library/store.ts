/**
 * The learner's named scripts and the walkthrough flag, in local storage. Every operation reads the
 * stored text afresh (the native part or another page may have written it) and writes the list back
 * whole, so a failed write leaves the stored text as it was. Failures (a stored list that isn't JSON,
 * storage refusing a write) reach the caller.
 */

/** A stored script. The member order is part of the stored format: id, name, js, dt. */
export interface ScriptRecord {
  id: number;
  name: string;
  js: string;
  /** When the record was created, as the JSON writer writes a date; never changed. */
  dt: string;
}

export const scriptsKey = 'mission_scripts';
export const walkthroughKey = 'onboardingComplete';

/** Storage as the page uses it; `window.localStorage` in the page, a map in tests. */
export type ScriptStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Local storage, looked up at each use: a web view with storage turned off throws right here. */
function pageStorage(): ScriptStorage {
  return window.localStorage;
}

/** A record as the store hands it out: frozen, since the same object answers until the text changes. */
export type StoredRecord = Readonly<ScriptRecord>;

export class ScriptStore {
  /**
   * The last list read or written, with the exact text it came from. A 2 MB list takes longer to
   * parse than to compare, so a read that finds the same text reuses the list; the list and its
   * records are frozen, and every change builds a new list, so no caller can alter what is kept.
   */
  private known: { text: string; list: readonly StoredRecord[] } | undefined;

  constructor(
    private readonly storage: () => ScriptStorage = pageStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored list, oldest first, or undefined when nothing was ever saved. */
  readList(): readonly StoredRecord[] | undefined {
    const text = this.storage().getItem(scriptsKey);
    if (text === null) return undefined;
    if (this.known?.text === text) return this.known.list;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError(`the stored ${scriptsKey} is not a list`);
    this.known = { text, list: freezeAll(list) as readonly StoredRecord[] };
    return this.known.list;
  }

  /** The first record whose id equals `id` by value ("3" finds 3), or undefined. */
  find(id: string | number): StoredRecord | undefined {
    return this.readList()?.find((record) => sameId(record.id, id));
  }

  /** Appends a new record with the next id and the current time. */
  add(name: string, js: string): StoredRecord {
    const list = this.readList() ?? [];
    const id = list.reduce((greatest, record) => Math.max(greatest, Number(record.id) || 0), 0) + 1;
    const record: StoredRecord = Object.freeze({ id, name, js, dt: this.now().toJSON() });
    this.write([...list, record]);
    return record;
  }

  /** Replaces the script of the first matching record, keeping its id, name and date. */
  updateScript(id: string | number, js: string): StoredRecord | undefined {
    const list = this.readList() ?? [];
    const index = list.findIndex((r) => sameId(r.id, id));
    const old = list[index];
    if (!old) return undefined;
    // Spreading keeps the members in their stored order; only `js` takes a new value.
    const record: StoredRecord = Object.freeze({ ...old, js });
    this.write(list.map((r, i) => (i === index ? record : r)));
    return record;
  }

  /** Removes the first matching record and returns it, or undefined when none matches. */
  remove(id: string | number): StoredRecord | undefined {
    const list = this.readList() ?? [];
    const index = list.findIndex((r) => sameId(r.id, id));
    const removed = list[index];
    if (!removed) return undefined;
    this.write(list.filter((_, i) => i !== index));
    return removed;
  }

  /** Whether the walkthrough has been finished: any present, non-empty flag counts. */
  isWalkthroughComplete(): boolean {
    return Boolean(this.storage().getItem(walkthroughKey));
  }

  markWalkthroughComplete(): void {
    this.storage().setItem(walkthroughKey, 'true');
  }

  private write(list: readonly StoredRecord[]): void {
    const text = JSON.stringify(list);
    this.storage().setItem(scriptsKey, text);
    // Kept only once the write has succeeded: a refused write leaves the stored text, and so the
    // kept list, as they were.
    this.known = { text, list: Object.freeze(list) };
  }
}

/** Freezes a parsed value and everything in it (a record's members may be lists or objects). */
function freezeAll<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) freezeAll(member);
  }
  return value;
}

/** Whether a stored id and an id from the page name the same record. */
export function sameId(stored: unknown, wanted: string | number): boolean {
  // Ids arrive from the page as text; stored ids are numbers. Compare by value, not by type.
  return Number(stored) === Number(wanted);
}

/** The page's store over local storage. */
export const scriptStore = new ScriptStore();
