// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { CodeTextSize, codeTextSizes, defaultCodeTextSize } from '../../src/keys/textSize';
import { codeTextSizeKey } from '../../src/library/preferences';

/** Storage over a map; `refuse` makes every write throw, `unreadable` every read. */
function fakeStorage(
  initial: Record<string, string> = {},
  faults: { refuse?: boolean; unreadable?: boolean } = {},
) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A new object comes back per call, but they all work on the one map. The faults sit in the
    // methods: getting the storage succeeds, and the read or write throws.
    storage: () => ({
      getItem(key: string) {
        if (faults.unreadable) throw new DOMException('The operation is insecure.', 'SecurityError');
        return map.get(key) ?? null;
      },
      setItem(key: string, value: string) {
        if (faults.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        map.set(key, value);
      },
    }),
  };
}

/**
 * An inline custom property that was not set reads as an empty string, which is how the tests see
 * that the default was left to the stylesheet.
 */
const shown = (root: HTMLElement) => root.style.getPropertyValue('--code-size');

describe('code text size', () => {
  // A storage fault reaches the console log only, as one plain line: caught here and checked.
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The page's stylesheet shows the default size when nothing is put on the root.
  it.each([
    ['a stored size', { [codeTextSizeKey]: '20' }, {}, 20, '20px'],
    ['nothing stored', {}, {}, defaultCodeTextSize, ''],
    ['a size that is not a step', { [codeTextSizeKey]: '17' }, {}, defaultCodeTextSize, ''],
    ['a size out of range', { [codeTextSizeKey]: '240' }, {}, defaultCodeTextSize, ''],
    ['not a number', { [codeTextSizeKey]: 'big' }, {}, defaultCodeTextSize, ''],
    ['an empty text', { [codeTextSizeKey]: '' }, {}, defaultCodeTextSize, ''],
    [
      'storage that cannot be read',
      { [codeTextSizeKey]: '20' },
      { unreadable: true },
      defaultCodeTextSize,
      '',
    ],
  ])('starts from %s', (_name, initial, faults, expected, onRoot) => {
    const root = document.createElement('div');
    const size = new CodeTextSize(root, fakeStorage(initial, faults).storage);
    expect(() => size.restore()).not.toThrow();
    expect(size.current).toBe(expected);
    expect(shown(root)).toBe(onRoot);
    // The unreadable case must log one line, the error as text. Bad stored values such as 17 or
    // 240 fall back to the default without a log line.
    expect(log.mock.calls).toEqual(
      'unreadable' in faults ? [['SecurityError: The operation is insecure.']] : [],
    );
  });

  it('steps through every size and stops at both ends, keeping each under its own key only', () => {
    const root = document.createElement('div');
    const { map, storage } = fakeStorage({ mission_scripts: '[]' });
    const size = new CodeTextSize(root, storage);
    const seen: number[] = [];
    // Goes down to the smallest size first, so the climb records the whole range in order. Both
    // loops end because `canStep` turns false at the ends; the extra step after them has to leave
    // the size at 24.
    while (size.canStep(-1)) size.step(-1);
    seen.push(size.current);
    while (size.canStep(1)) {
      size.step(1);
      seen.push(size.current);
    }
    size.step(1);
    expect(seen).toEqual([...codeTextSizes]);
    expect(size.current).toBe(24);
    expect(shown(root)).toBe('24px');
    // The map started with an unrelated key, so this comparison shows that stepping wrote its own
    // key and left the other as it was.
    expect(Object.fromEntries(map)).toEqual({ mission_scripts: '[]', [codeTextSizeKey]: '24' });
  });

  it('a refused write still changes the size on screen and throws nothing', () => {
    const root = document.createElement('div');
    const size = new CodeTextSize(root, fakeStorage({}, { refuse: true }).storage);
    expect(() => size.step(1)).not.toThrow();
    // One step up from the default is 16. The size changes on screen though the write throws, and
    // the failure is logged once as text.
    expect(size.current).toBe(16);
    expect(shown(root)).toBe('16px');
    expect(log.mock.calls).toEqual([['QuotaExceededError: The quota has been exceeded.']]);
  });
});
