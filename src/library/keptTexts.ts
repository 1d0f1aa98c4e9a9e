/**
 * Texts the learner would otherwise lose, kept under a key of their own beside the script list: the
 * editor's unsaved text, texts that New Script, Open, an example, the reference or a deletion
 * replaced, and each launched text. Never part of `mission_scripts`; a save always comes first.
 */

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

interface KeptRecord {
  version: number;
  /** Whether unsaved work was kept since the last start-up said so. */
  notice: boolean;
  texts: KeptText[];
}

export type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): KeptStorage {
  return window.localStorage;
}

/** The kept texts over local storage. Every operation reads the record afresh: another page may share it. */
export class KeptTexts {
  constructor(
    private readonly storage: () => KeptStorage = pageStorage,
    private readonly now: () => Date = () => new Date(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** The kept texts, newest first; none when the record is missing, broken, or of a newer version. */
  list(): readonly KeptText[] {
    return this.read().texts;
  }

  /**
   * Keeps `js` as the newest text. The same text is kept once: an earlier entry of it gives way, and
   * a text that flew keeps its count. `replacing`, when given, is a text this page kept before that
   * `js` now stands for (an earlier state of the same unsaved work), and goes unless it flew.
   */
  keep(js: string, options: { replacing?: string; commands?: number; unsaved?: boolean } = {}): void {
    this.change((record) => {
      const same = record.texts.find((t) => t.js === js);
      const commands = options.commands ?? same?.commands;
      record.texts = record.texts.filter(
        (t) => t.js !== js && !(t.js === options.replacing && t.commands === undefined),
      );
      const kept: KeptText = { js, at: this.now().toJSON(), ...(commands === undefined ? {} : { commands }) };
      record.texts.unshift(kept);
      if (options.unsaved !== false) record.notice = true;
    });
  }

  /** Lets go of `js` unless it flew: the page kept it as unsaved work, and it is saved now. */
  forget(js: string): void {
    this.change((record) => {
      record.texts = record.texts.filter((t) => t.js !== js || t.commands !== undefined);
    });
  }

  /**
   * Whether unsaved work was kept since the last time this was asked; asking clears it, so a start-up
   * says so once.
   */
  takeNotice(): boolean {
    const record = this.read();
    if (!record.notice) return false;
    this.change((r) => {
      r.notice = false;
    });
    return true;
  }

  /**
   * Makes room for about `chars` characters: the oldest texts go first, and all of them when that is
   * not enough. Answers a function that puts them back (when the room did not serve after all), or
   * undefined when nothing could be freed.
   */
  giveWay(chars: number): (() => void) | undefined {
    try {
      const storage = this.storage();
      const text = storage.getItem(keptTextsKey);
      if (text === null) return undefined;
      const putBack = () => {
        try {
          storage.setItem(keptTextsKey, text);
        } catch (error) {
          this.log(`The unsaved texts could not be put back: ${String(error)}`);
        }
      };
      const record = parse(text);
      let freed = 0;
      while (record.texts.length > 0 && freed < chars) freed += JSON.stringify(record.texts.pop()).length + 1;
      if (freed >= chars && record.texts.length > 0) {
        try {
          storage.setItem(keptTextsKey, JSON.stringify(record));
          return putBack;
        } catch {
          // Writing even the smaller record needs room; all of it goes instead.
        }
      }
      storage.removeItem(keptTextsKey);
      return putBack;
    } catch {
      return undefined;
    }
  }

  private read(): KeptRecord {
    try {
      const text = this.storage().getItem(keptTextsKey);
      return text === null ? emptyRecord() : parse(text);
    } catch {
      return emptyRecord();
    }
  }

  /** Reads, changes and writes the record back, within its bounds; a refused write logs one line. */
  private change(edit: (record: KeptRecord) => void): void {
    try {
      const storage = this.storage();
      const before = storage.getItem(keptTextsKey);
      const record = before === null ? emptyRecord() : parse(before);
      edit(record);
      const text = bounded(record);
      if (text !== before) storage.setItem(keptTextsKey, text);
    } catch (error) {
      this.log(`The unsaved text could not be kept: ${String(error)}`);
    }
  }
}

function emptyRecord(): KeptRecord {
  return { version: keptTextsVersion, notice: false, texts: [] };
}

/** The record a stored text holds; anything else (not JSON, another version, odd entries) reads as empty. */
function parse(text: string): KeptRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyRecord();
  }
  if (typeof value !== 'object' || value === null) return emptyRecord();
  const { version, notice, texts } = value as Partial<Record<keyof KeptRecord, unknown>>;
  if (version !== keptTextsVersion || !Array.isArray(texts)) return emptyRecord();
  return {
    version: keptTextsVersion,
    notice: notice === true,
    texts: texts.filter(
      (t): t is KeptText =>
        typeof t === 'object' &&
        t !== null &&
        typeof t.js === 'string' &&
        typeof t.at === 'string' &&
        (t.commands === undefined || typeof t.commands === 'number'),
    ),
  };
}

/** The record's text, with the oldest texts dropped past the bounds; the newest always stays. */
function bounded(record: KeptRecord): string {
  record.texts.splice(keptTextsBounds.count);
  const sizes = record.texts.map((t) => JSON.stringify(t).length + 1);
  let total = sizes.reduce((sum, size) => sum + size, 64);
  while (total > keptTextsBounds.chars && sizes.length > 1) total -= sizes.pop() ?? 0;
  record.texts.length = sizes.length;
  return JSON.stringify(record);
}

/** The page's kept texts. */
export const keptTexts = new KeptTexts();
