/**
 * The learner's named scripts and the walkthrough flag, in local storage. Every operation reads the
 * list afresh and writes it back whole, so nothing is cached and a failed write leaves the stored text
 * as it was. Failures (a stored list that isn't JSON, storage refusing a write) reach the caller.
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

export class ScriptStore {
  constructor(
    private readonly storage: () => ScriptStorage = pageStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored list, oldest first, or undefined when nothing was ever saved. */
  readList(): ScriptRecord[] | undefined {
    const text = this.storage().getItem(scriptsKey);
    if (text === null) return undefined;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError(`the stored ${scriptsKey} is not a list`);
    return list as ScriptRecord[];
  }

  /** The first record whose id equals `id` by value ("3" finds 3), or undefined. */
  find(id: string | number): ScriptRecord | undefined {
    return this.readList()?.find((record) => sameId(record.id, id));
  }

  /** Appends a new record with the next id and the current time. */
  add(name: string, js: string): ScriptRecord {
    const list = this.readList() ?? [];
    const id = list.reduce((greatest, record) => Math.max(greatest, Number(record.id) || 0), 0) + 1;
    const record: ScriptRecord = { id, name, js, dt: this.now().toJSON() };
    list.push(record);
    this.write(list);
    return record;
  }

  /** Replaces the script of the first matching record, keeping its id, name and date. */
  updateScript(id: string | number, js: string): ScriptRecord | undefined {
    const list = this.readList() ?? [];
    const record = list.find((r) => sameId(r.id, id));
    if (!record) return undefined;
    record.js = js;
    this.write(list);
    return record;
  }

  /** Removes the first matching record and returns it, or undefined when none matches. */
  remove(id: string | number): ScriptRecord | undefined {
    const list = this.readList() ?? [];
    const index = list.findIndex((r) => sameId(r.id, id));
    if (index < 0) return undefined;
    const [removed] = list.splice(index, 1);
    this.write(list);
    return removed;
  }

  /** Whether the walkthrough has been finished: any present, non-empty flag counts. */
  isWalkthroughComplete(): boolean {
    return Boolean(this.storage().getItem(walkthroughKey));
  }

  markWalkthroughComplete(): void {
    this.storage().setItem(walkthroughKey, 'true');
  }

  private write(list: ScriptRecord[]): void {
    this.storage().setItem(scriptsKey, JSON.stringify(list));
  }
}

/** Whether a stored id and an id from the page name the same record. */
export function sameId(stored: unknown, wanted: string | number): boolean {
  // Ids arrive from the page as text; stored ids are numbers. Compare by value, not by type.
  return Number(stored) === Number(wanted);
}

/** The page's store over local storage. */
export const scriptStore = new ScriptStore();
