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
