/** Ways the page's local storage can let a save down, as plain data for any browser driver. */

/** A stored list that is no JSON list: a save must fail and leave it as it is. */
export const corruptList = '[{"id":1,"name":"A"';

/** Fills local storage to its quota with filler keys, in the page. */
export function fillStorage(): void {
  const chunk = 'x'.repeat(64 * 1024);
  for (let i = 0; ; i++) {
    try {
      localStorage.setItem(`filler-${i}`, chunk);
    } catch {
      break;
    }
  }
}

/** Scripts run before the page's own that take local storage away, each its own way. */
export const storageTakenAway: [string, () => void][] = [
  [
    'missing',
    () => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('storage is turned off', 'SecurityError');
        },
      });
    },
  ],
  [
    'throwing on every call',
    () => {
      for (const name of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
        Storage.prototype[name] = () => {
          throw new DOMException('storage is turned off', 'SecurityError');
        };
      }
    },
  ],
];

/** A stored record's text, as the page writes it, on the given day of September 2024. */
export const recordText = (id: number, name: string, js: string, day = 1) =>
  JSON.stringify({ id, name, js, dt: `2024-09-${String(day).padStart(2, '0')}T08:00:00.000Z` });

const a = recordText(1, 'A', 'takeOff()');
const c = recordText(3, 'C', 'land()', 3);

/** Stored lists with entries that are not records: skipped when listing and finding, kept when writing. */
export const listsWithOddEntries: { name: string; stored: string; listed: string[]; nextId: number }[] = [
  { name: 'a null before the records', stored: `[null,${a},${c}]`, listed: ['C', 'A'], nextId: 4 },
  {
    name: 'a number, a text and a list among them',
    stored: `[${a},5,"text",[9],${c}]`,
    listed: ['C', 'A'],
    nextId: 4,
  },
  { name: 'a null and nothing else', stored: '[null]', listed: [], nextId: 1 },
];

/** Stored values that are valid JSON but no list: as broken as a text that isn't JSON. */
export const storedNonLists = ['"abc"', '{}', `${a}`, '5'];

/** The script another page deals with while this page has it open: "two", id 2. */
export const openedTwo = recordText(2, 'two', 'hover(2)', 2);

/** What another page can make of the opened script before this page saves over it. */
export const changedElsewhere: { name: string; stored: string }[] = [
  { name: 'deleted, and its id given to a new script', stored: `[${a},${recordText(2, 'B', 'theirs', 5)}]` },
  {
    name: 'deleted, and a new one saved under its name',
    stored: `[${a},${recordText(2, 'two', 'theirs', 5)}]`,
  },
  { name: 'deleted', stored: `[${a}]` },
];

/** Ways local storage refuses a write, installed in the page; `restoreStorage` takes them back. */
export const refusedWrites: [string, () => void][] = [
  [
    'full',
    () => {
      const w = window as unknown as { __setItem?: Storage['setItem'] };
      w.__setItem ??= Storage.prototype.setItem;
      Storage.prototype.setItem = () => {
        throw new DOMException('the quota is reached', 'QuotaExceededError');
      };
    },
  ],
  [
    'throwing',
    () => {
      const w = window as unknown as { __setItem?: Storage['setItem'] };
      w.__setItem ??= Storage.prototype.setItem;
      Storage.prototype.setItem = () => {
        throw new DOMException('storage is turned off', 'SecurityError');
      };
    },
  ],
];

export function restoreStorage(): void {
  const w = window as unknown as { __setItem?: Storage['setItem'] };
  if (w.__setItem) Storage.prototype.setItem = w.__setItem;
}

/** Stored kept-text records that the page ignores and writes over. */
export const brokenKeptRecords = [
  '{"version":1,',
  '{"version":2,"notice":true,"texts":[{"js":"from a newer page","at":"2030-01-01T00:00:00.000Z"}]}',
  '"abc"',
  '[{"js":"takeOff()","at":"2024-09-01T08:00:00.000Z"}]',
];

/** A stored list with the record A beside an entry nested `depth` lists deep, as another writer may leave it. */
export const nestedList = (depth: number) => `[${a},${'['.repeat(depth)}${']'.repeat(depth)}]`;

/** Run before the page's scripts: notes every uncaught exception and unhandled rejection in `__failures`. */
export function noteFailures(): void {
  const failures: string[] = [];
  (window as unknown as { __failures: string[] }).__failures = failures;
  addEventListener('error', (event) => failures.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => failures.push(String(event.reason)));
}
