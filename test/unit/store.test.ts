import { describe, expect, it, vi } from 'vitest';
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
  // Work left for idle time waits here until a test runs it.
  const idle: (() => void)[] = [];
  return {
    storage,
    idle: () => {
      for (const task of idle.splice(0)) task();
    },
    store: new ScriptStore(
      () => storage,
      () => created,
      (task) => void idle.push(task),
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

  it('parses the stored text only when it differs from the one last read or written', () => {
    const { storage, store } = storeOver();
    store.add('A', 'a');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(store.find(1)?.name).toBe('A');
      store.add('B', 'b');
      expect(store.readList()?.map((r) => r.name)).toEqual(['A', 'B']);
      expect(parse).not.toHaveBeenCalled();
      // Another writer (the native part, another page) changed the text: it is read afresh.
      storage.items.set(scriptsKey, '[{"id":7,"name":"theirs","js":"","dt":""}]');
      expect(store.find(7)?.name).toBe('theirs');
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  it('hands out records that no caller can change, so the kept list stays what is stored', () => {
    const { storage, store } = storeOver();
    store.add('A', 'a');
    const list = store.readList() ?? [];
    const record = store.find(1) as { js: string };
    expect(() => {
      record.js = 'changed';
    }).toThrow(TypeError);
    expect(() => (list as unknown[]).push({})).toThrow(TypeError);
    store.add('B', 'b');
    expect(JSON.parse(storage.items.get(scriptsKey) ?? '')).toEqual([
      { id: 1, name: 'A', js: 'a', dt: created.toJSON() },
      { id: 2, name: 'B', js: 'b', dt: created.toJSON() },
    ]);
  });

  it.each([
    ['add', (store: ScriptStore) => store.add('new', 'x')],
    ['update', (store: ScriptStore) => store.updateScript(1, 'changed')],
    ['remove', (store: ScriptStore) => store.remove(1)],
  ])('after a refused %s, reads and the next write see the list as it is stored', (_name, change) => {
    const { storage, store } = storeOver();
    store.add('A', 'a');
    const stored = storage.items.get(scriptsKey);
    const setItem = storage.setItem;
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => change(store)).toThrow('full');
    storage.setItem = setItem;
    expect(store.readList()).toEqual([{ id: 1, name: 'A', js: 'a', dt: created.toJSON() }]);
    store.add('B', 'b');
    expect(storage.items.get(scriptsKey)).toBe(
      `${stored?.slice(0, -1)},{"id":2,"name":"B","js":"b","dt":"${created.toJSON()}"}]`,
    );
  });

  it('writes exactly what JSON.stringify writes, through any mix of changes, other writers and idle time', () => {
    const { storage, store, idle } = storeOver();
    // A small seeded generator, so a failure shows the same steps again.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return (seed >>> 16) % n;
    };
    const texts = ['', 'takeOff();', 'say("\\"hi\\"")\n', 'ünï 🚁 \u2028', 'x'.repeat(300)];
    let model: { id: number; name: string; js: string; dt: string }[] = [];
    for (let step = 0; step < 400; step++) {
      const choice = random(10);
      const id = model.length ? (model[random(model.length)]?.id ?? 1) : 1;
      const js = texts[random(texts.length)] ?? '';
      let wrote = model.some((r) => r.id === id);
      if (choice < 4) {
        model.push({ ...store.add(`n${step}`, js) });
        wrote = true;
      } else if (choice < 6) {
        store.updateScript(id, js);
        model = model.map((r) => (r.id === id ? { ...r, js } : r));
      } else if (choice < 8) {
        store.remove(id);
        model = model.filter((r) => r.id !== id);
      } else {
        wrote = false;
        if (choice === 8) idle();
        // Another writer: the same list, spaced out, or a list changed outside.
        else {
          if (random(2)) model = model.slice(1);
          storage.items.set(scriptsKey, JSON.stringify(model, null, random(2) ? 1 : undefined));
        }
      }
      const stored = storage.items.get(scriptsKey) ?? '[]';
      if (wrote) expect(stored, `step ${step}`).toBe(JSON.stringify(model));
      else expect(JSON.parse(stored), `step ${step}`).toEqual(model);
    }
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
