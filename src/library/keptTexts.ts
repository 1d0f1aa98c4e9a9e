/**
 * Texts the learner would otherwise lose, kept under a key of their own beside the script list: the
 * editor's unsaved text, texts that New Script, Open, an example, the reference or a deletion
 * replaced, and each launched text. Never part of `mission_scripts`; a save always comes first.
 */

/** The local-storage key of the kept texts' record, beside `mission_scripts`. */
export const keptTextsKey = 'kept_texts';

/** The record's format; a record of another version is not read, and is replaced at the next write. */
const keptTextsVersion = 1;

/** How many texts are kept, newest first, and how long the stored record may grow (characters). */
export const keptTextsBounds = { count: 20, chars: 1_000_000 };

export interface KeptText {
  /** The script text. */
  readonly js: string;
  /** When it was last kept, as the JSON writer writes a date. */
  readonly at: string;
  /** For a launched text, the number of commands of its mission text the last time it flew. */
  readonly commands?: number;
}

/** The stored record's members. */
interface KeptRecord {
  version: number;
  /** Whether unsaved work was kept since the last start-up said so. */
  notice: boolean;
  texts: KeptText[];
}

/** Storage as the kept texts use it; `window.localStorage` in the page, a map in tests. */
export type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): KeptStorage {
  return window.localStorage;
}

/** A kept text with its JSON, written once: a write joins the texts' JSON rather than serialising them again. */
interface Entry {
  readonly kept: KeptText;
  readonly json: string;
}

/** The record as this page holds it, and the stored text it stands for (null when nothing is stored). */
interface Held {
  readonly notice: boolean;
  readonly entries: readonly Entry[];
  readonly text: string | null;
}

/**
 * Tells the kept texts that another page wrote their key, so that what they hold is read again; the
 * page's `storage` event, by default. Answers a function that stops listening.
 */
export type WatchOthers = (changed: () => void) => () => void;

function watchStorageEvents(changed: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const heard = (event: StorageEvent) => {
    if (event.key === keptTextsKey || event.key === null) changed();
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}

/**
 * The kept texts over local storage, held in memory: the stored record is read and parsed once (and
 * again only after another page wrote it), and each change writes it back whole, joined from the
 * texts' JSON made when each was kept. A typing pause with the texts at their bounds costs one write.
 */
export class KeptTexts {
  private held: Held | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly storage: () => KeptStorage = pageStorage,
    private readonly now: () => Date = () => new Date(),
    private readonly log: (line: string) => void = (line) => console.log(line),
    private readonly watchOthers: WatchOthers = watchStorageEvents,
  ) {}

  /** The kept texts, newest first; none when the record is missing, broken, or of a newer version. */
  list(): readonly KeptText[] {
    return this.read().entries.map((entry) => entry.kept);
  }

  /**
   * Keeps `js` as the newest text. The same text is kept once: an earlier entry of it gives way, and
   * a text that flew keeps its count. `replacing`, when given, is a text this page kept before that
   * `js` now stands for (an earlier state of the same unsaved work), and goes unless it flew.
   */
  keep(js: string, options: { replacing?: string; commands?: number; unsaved?: boolean } = {}): void {
    this.change((held) => {
      const same = held.entries.find((e) => e.kept.js === js);
      const commands = options.commands ?? same?.kept.commands;
      const rest = held.entries.filter(
        (e) => e.kept.js !== js && !(e.kept.js === options.replacing && e.kept.commands === undefined),
      );
      const kept: KeptText = { js, at: this.now().toJSON(), ...(commands === undefined ? {} : { commands }) };
      return {
        notice: held.notice || options.unsaved !== false,
        entries: [entryOf(kept), ...rest],
      };
    });
  }

  /** Lets go of `js` unless it flew: the page kept it as unsaved work, and it is saved now. */
  forget(js: string): void {
    this.change((held) => {
      const entries = held.entries.filter((e) => e.kept.js !== js || e.kept.commands !== undefined);
      return entries.length === held.entries.length ? undefined : { notice: held.notice, entries };
    });
  }

  /**
   * Whether unsaved work was kept since the last time this was asked; asking clears it, so a start-up
   * says so once.
   */
  takeNotice(): boolean {
    if (!this.read().notice) return false;
    this.change((held) => ({ notice: false, entries: held.entries }));
    return true;
  }

  /**
   * Makes room for about `chars` characters: the oldest texts go first, and all of them when that is
   * not enough. Answers a function that puts them back (when the room did not serve after all), or
   * undefined when nothing could be freed.
   */
  giveWay(chars: number): (() => void) | undefined {
    try {
      const before = this.read();
      const storage = this.storage();
      const text = before.text;
      if (text === null || chars <= 0) return undefined;
      const putBack = () => {
        try {
          storage.setItem(keptTextsKey, text);
          this.held = before;
        } catch (error) {
          this.log(`The unsaved texts could not be put back: ${String(error)}`);
        }
      };
      const entries = before.entries.slice();
      let freed = 0;
      while (entries.length > 0 && freed < chars) freed += (entries.pop()?.json.length ?? 0) + 1;
      if (freed >= chars && entries.length > 0) {
        const smaller = { notice: before.notice, entries };
        const smallerText = recordText(smaller);
        try {
          storage.setItem(keptTextsKey, smallerText);
          this.held = { ...smaller, text: smallerText };
          return putBack;
        } catch {
          // Writing even the smaller record needs room; all of it goes instead.
        }
      }
      storage.removeItem(keptTextsKey);
      this.held = { notice: false, entries: [], text: null };
      return putBack;
    } catch {
      return undefined;
    }
  }

  /** What the stored record holds, read from storage only the first time (or after another page wrote it). */
  private read(): Held {
    if (this.held) return this.held;
    this.stopWatching ??= this.watchOthers(() => {
      this.held = undefined;
    });
    let text: string | null = null;
    try {
      text = this.storage().getItem(keptTextsKey);
    } catch {
      // Storage that can't be read holds nothing to list; a write will say why.
    }
    const record = text === null ? undefined : parse(text);
    this.held = { notice: record?.notice ?? false, entries: record?.entries ?? [], text };
    return this.held;
  }

  /**
   * Changes the record (`edit` answers the new one, or undefined for no change) and writes it back
   * within its bounds. What is held changes only once the write has succeeded; a refused write logs
   * one line.
   */
  private change(edit: (held: Held) => Omit<Held, 'text'> | undefined): void {
    try {
      const held = this.read();
      const next = edit(held);
      if (!next) return;
      const bounded = withinBounds(next);
      const text = recordText(bounded);
      if (text !== held.text) this.storage().setItem(keptTextsKey, text);
      this.held = { ...bounded, text };
    } catch (error) {
      this.log(`The unsaved text could not be kept: ${String(error)}`);
    }
  }
}

function entryOf(kept: KeptText): Entry {
  return { kept, json: JSON.stringify(kept) };
}

/** The record's text, exactly as `JSON.stringify` writes `{version, notice, texts}`. */
function recordText(record: Omit<Held, 'text'>): string {
  return `${recordFrame(record.notice)}${record.entries.map((e) => e.json).join(',')}]}`;
}

/** The record's text before its first text: `{"version":1,"notice":…,"texts":[`. */
function recordFrame(notice: boolean): string {
  return `{"version":${keptTextsVersion},"notice":${notice},"texts":[`;
}

/** The record that a stored text holds; anything else (not JSON, another version) reads as undefined. */
function parse(text: string): Omit<Held, 'text'> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, notice, texts } = value as Partial<Record<keyof KeptRecord, unknown>>;
  if (version !== keptTextsVersion || !Array.isArray(texts)) return undefined;
  const entries: Entry[] = [];
  for (const t of texts as unknown[]) {
    if (typeof t !== 'object' || t === null) continue;
    const { js, at, commands } = t as Partial<Record<keyof KeptText, unknown>>;
    if (typeof js !== 'string' || typeof at !== 'string') continue;
    if (commands !== undefined && typeof commands !== 'number') continue;
    // Only the members of the format are kept, so an entry is written back as this page writes one.
    entries.push(entryOf(commands === undefined ? { js, at } : { js, at, commands }));
  }
  return { notice: notice === true, entries };
}

/**
 * The record with its oldest texts dropped past the bounds: at most `count` texts, and a stored text
 * of at most `chars` characters, counted exactly; the newest always stays.
 */
function withinBounds(record: Omit<Held, 'text'>): Omit<Held, 'text'> {
  const entries = record.entries.slice(0, keptTextsBounds.count);
  // The frame, the closing "]}", and each text with the comma before all but the first.
  let length = recordFrame(record.notice).length + 2 - 1;
  let fit = 0;
  for (const entry of entries) {
    length += entry.json.length + 1;
    if (length > keptTextsBounds.chars && fit > 0) break;
    fit++;
  }
  return fit === record.entries.length ? record : { notice: record.notice, entries: entries.slice(0, fit) };
}

/** The page's kept texts. */
export const keptTexts = new KeptTexts();
