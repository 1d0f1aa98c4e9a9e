import { describe, expect, it } from 'vitest';
import { type ScriptStorage, ScriptStore, scriptsKey } from '../../src/library/store';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: ScriptStorage & { items: Map<string, string> } = {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
  };
  return storage;
}

const created = new Date(Date.UTC(2026, 11, 23, 19, 4, 5, 67));

function storeOver(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  return {
    storage,
    store: new ScriptStore(
      () => storage,
      () => created,
    ),
  };
}

describe('script store', () => {
  it('writes records byte for byte as compact JSON, members in order, dates as the JSON writer does', () => {
    const { storage, store } = storeOver();
    store.add('My "first" \\ script\nñ 🚁', 'takeOff();\n// "quoted" \\ ü\nland();');
    store.add('', '');
    expect(storage.items.get(scriptsKey)).toBe(
      '[{"id":1,"name":"My \\"first\\" \\\\ script\\nñ 🚁","js":"takeOff();\\n// \\"quoted\\" \\\\ ü\\nland();","dt":"2026-12-23T19:04:05.067Z"},' +
        '{"id":2,"name":"","js":"","dt":"2026-12-23T19:04:05.067Z"}]',
    );
  });

  it.each([
    ['three saves', ['add', 'add', 'add'], [1, 2, 3]],
    ['a delete of the oldest, then a save', ['add', 'add', 'add', 'remove 1', 'add'], [2, 3, 4]],
    ['a delete of the newest, then a save', ['add', 'add', 'add', 'remove 3', 'add'], [1, 2, 3]],
    ['a delete of the only one, then a save', ['add', 'remove 1', 'add'], [1]],
    ['a delete of an id that is gone', ['add', 'remove 7', 'remove 1', 'remove 1'], []],
  ])('gives distinct ids across %s', (_name, steps, ids) => {
    const { store } = storeOver();
    for (const step of steps) {
      const [verb, id] = step.split(' ');
      if (verb === 'add') store.add('n', 'js');
      else store.remove(id ?? '');
    }
    expect(store.readList()?.map((r) => r.id)).toEqual(ids);
  });

  it('tells an absent list from an empty one, and leaves "[]" after the last delete', () => {
    const { storage, store } = storeOver();
    expect(store.readList()).toBeUndefined();
    store.add('a', 'x');
    store.remove('1');
    expect(storage.items.get(scriptsKey)).toBe('[]');
    expect(store.readList()).toEqual([]);
  });

  it('finds by id as text or number, first match winning', () => {
    const list = '[{"id":2,"name":"first","js":"","dt":""},{"id":2,"name":"second","js":"","dt":""}]';
    const { store } = storeOver({ [scriptsKey]: list });
    expect(store.find('2')?.name).toBe('first');
    expect(store.find(2)?.name).toBe('first');
    expect(store.find('3')).toBeUndefined();
    expect(store.remove('2')?.name).toBe('first');
    expect(store.find('2')?.name).toBe('second');
  });

  it('updates only the script of a record', () => {
    const { store } = storeOver();
    store.add('A', 'old');
    const before = store.find(1);
    store.updateScript('1', 'new');
    expect(store.find(1)).toEqual({ ...before, js: 'new' });
    expect(store.updateScript('9', 'x')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON but not a list', '{"id":1}'],
  ])('passes a stored list that is %s to the caller and leaves it as it was', (_name, text) => {
    const { storage, store } = storeOver({ [scriptsKey]: text });
    expect(() => store.add('a', 'b')).toThrow();
    expect(() => store.remove('1')).toThrow();
    expect(storage.items.get(scriptsKey)).toBe(text);
  });

  it('passes a refused write to the caller', () => {
    const { storage, store } = storeOver();
    store.add('kept', 'x');
    const stored = storage.items.get(scriptsKey);
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => store.add('b', 'y')).toThrow('full');
    expect(storage.items.get(scriptsKey)).toBe(stored);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['true', true],
    ['yes', true],
  ])('reads the walkthrough flag %j as finished: %s', (flag, finished) => {
    const { store } = storeOver(flag === undefined ? {} : { onboardingComplete: flag });
    expect(store.isWalkthroughComplete()).toBe(finished);
    store.markWalkthroughComplete();
    expect(store.isWalkthroughComplete()).toBe(true);
  });
});
