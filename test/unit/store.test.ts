/*
 * Tests the saved script list and the kept unsaved texts over a storage made of a `Map`, with
 * clocks and idle work in the test's hands. `ScriptStore` and `KeptTexts` each hold their JSON
 * under a key of their own. They meet when storage is full: a refused save asks for room, the kept
 * texts give way, and the write is tried once more. Many tests compare the raw stored text as well
 * as the returned records, because other writers share that storage and must find it intact.
 */
import { describe, expect, it, vi } from 'vitest';
import { type KeptStorage, KeptTexts, keptTextsBounds, keptTextsKey } from '../../src/library/keptTexts';
import { type MakeRoom, type ScriptStorage, ScriptStore, scriptsKey } from '../../src/library/store';

/**
 * `items` lets a test plant or read text behind the store's back, as another page would. The
 * methods are ordinary properties, so a test can swap `setItem` for one that refuses.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: ScriptStorage & KeptStorage & { items: Map<string, string> } = {
    items,
    // `??` turns only a missing key into `null`; a stored empty string stays an empty string,
    // which the walkthrough flag test relies on.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
  return storage;
}

/**
 * Months count from zero, so 11 is December. The 67 milliseconds show the padding to three digits,
 * `.067Z`.
 */
const created = new Date(Date.UTC(2026, 11, 23, 19, 4, 5, 67));

/**
 * Without `makeRoom` the store has nobody to ask for room, so a refused write goes straight to the
 * caller.
 */
function storeOver(initial: Record<string, string> = {}, makeRoom?: MakeRoom) {
  const storage = memoryStorage(initial);
  // Work left for idle time waits here until a test runs it.
  const idle: (() => void)[] = [];
  return {
    storage,
    idle: () => {
      // The queue is emptied before its tasks run, so work they queue in turn waits for the next
      // call.
      for (const task of idle.splice(0)) task();
    },
    store: new ScriptStore(
      () => storage,
      () => created,
      (task) => void idle.push(task),
      makeRoom,
    ),
  };
}

/**
 * The name is what marks a full storage; a `DOMException` of another name must not lead to a
 * request for room.
 */
const quotaError = () => new DOMException('full', 'QuotaExceededError');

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

  // A new id is one more than the highest in the list. After 1, 2, 3 lose the 1, the next is 4;
  // after they lose the 3, the next is 3 again. Ids are thus distinct within the list but can be
  // used anew after a delete.
  it.each([
    ['three saves', ['add', 'add', 'add'], [1, 2, 3]],
    ['a delete of the oldest, then a save', ['add', 'add', 'add', 'remove 1', 'add'], [2, 3, 4]],
    ['a delete of the newest, then a save', ['add', 'add', 'add', 'remove 3', 'add'], [1, 2, 3]],
    ['a delete of the only one, then a save', ['add', 'remove 1', 'add'], [1]],
    ['a delete of an id that is gone', ['add', 'remove 7', 'remove 1', 'remove 1'], []],
  ])('gives distinct ids across %s', (_name, steps, ids) => {
    const { store } = storeOver();
    for (const step of steps) {
      // A step such as `remove 1` splits into verb and id, and the id goes in as text although
      // records hold it as a number.
      const [verb, id] = step.split(' ');
      if (verb === 'add') store.add('n', 'js');
      else store.remove(id ?? '');
    }
    expect(store.readList()?.map((r) => r.id)).toEqual(ids);
  });

  it('tells an absent list from an empty one, and leaves "[]" after the last delete', () => {
    const { storage, store } = storeOver();
    // `undefined` means nothing was ever stored, while a list emptied by deletes reads as `[]`.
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
    // Only the first of two records with the same id is removed, so the next search finds the
    // second.
    expect(store.remove('2')?.name).toBe('first');
    expect(store.find('2')?.name).toBe('second');
  });

  it('updates only the script of a record', () => {
    const { store } = storeOver();
    store.add('A', 'old');
    const before = store.find(1);
    store.updateScript('1', 'new');
    expect(store.find(1)).toEqual({ ...before, js: 'new' });
    // An id that is not in the list gives `undefined` and does not throw.
    expect(store.updateScript('9', 'x')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON but not a list', '{"id":1}'],
  ])('passes a stored list that is %s to the caller and leaves it as it was', (_name, text) => {
    const { storage, store } = storeOver({ [scriptsKey]: text });
    expect(() => store.add('a', 'b')).toThrow();
    expect(() => store.remove('1')).toThrow();
    // A list that cannot be read may still hold the learner's scripts, so a change must throw
    // before it writes over that text.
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
    // The spy starts after the first save, so the count covers only what follows. `JSON.parse` is
    // shared by the whole process, hence the restore in `finally`.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(store.find(1)?.name).toBe('A');
      store.add('B', 'b');
      expect(store.readList()?.map((r) => r.name)).toEqual(['A', 'B']);
      // Neither the reads nor the second save parse anything, because the stored text is still the
      // one the store wrote itself.
      expect(parse).not.toHaveBeenCalled();
      // Another writer (the native part, another page) changed the text: it is read afresh.
      storage.items.set(scriptsKey, '[{"id":7,"name":"theirs","js":"","dt":""}]');
      expect(store.find(7)?.name).toBe('theirs');
      // One parse for the text that was changed outside.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  it('hands out records that no caller can change, so the kept list stays what is stored', () => {
    const { storage, store } = storeOver();
    store.add('A', 'a');
    const list = store.readList() ?? [];
    // The cast only gets the assignment past the type checker. The refusal comes at run time: in
    // module code, which is strict, writing to a read-only property throws a `TypeError`.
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
    // The working `setItem` is kept so that the same store can write again after the refusal.
    const setItem = storage.setItem;
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => change(store)).toThrow('full');
    storage.setItem = setItem;
    // The refused change must not stay in the list the store holds in memory, or the next save
    // would write it after all.
    expect(store.readList()).toEqual([{ id: 1, name: 'A', js: 'a', dt: created.toJSON() }]);
    store.add('B', 'b');
    // Cutting the closing bracket from the earlier text and adding the second record shows that
    // the first one is still there to the byte.
    expect(storage.items.get(scriptsKey)).toBe(
      `${stored?.slice(0, -1)},{"id":2,"name":"B","js":"b","dt":"${created.toJSON()}"}]`,
    );
  });

  it('writes exactly what JSON.stringify writes, through any mix of changes, other writers and idle time', () => {
    const { storage, store, idle } = storeOver();
    // A small seeded generator, so a failure shows the same steps again.
    let seed = 7;
    // The shift drops the low 16 bits, which repeat quickly in a generator of this kind, and the
    // remainder brings the rest into 0 to n - 1.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return (seed >>> 16) % n;
    };
    // Texts that are hard to write by hand as JSON: empty, with quotes and a newline to escape,
    // with characters beyond ASCII that `JSON.stringify` leaves as they are, and a long one.
    const texts = ['', 'takeOff();', 'say("\\"hi\\"")\n', 'ünï 🚁 \u2028', 'x'.repeat(300)];
    // The list as it should be, changed with plain array methods beside the store and compared
    // with the stored text after each step.
    let model: { id: number; name: string; js: string; dt: string }[] = [];
    for (let step = 0; step < 400; step++) {
      // Of the ten choices, 0 to 3 add, 4 and 5 update, 6 and 7 remove, 8 runs idle work and 9
      // plays another writer.
      const choice = random(10);
      const id = model.length ? (model[random(model.length)]?.id ?? 1) : 1;
      const js = texts[random(texts.length)] ?? '';
      // Worked out before the change, since a remove takes the id away. On an empty list the id
      // falls back to 1 and an update or a remove finds nothing, so no write is expected.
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
          // Half of the time the other writer spaces its text out, so the store's next write has
          // to come out compact again whatever it read.
          storage.items.set(scriptsKey, JSON.stringify(model, null, random(2) ? 1 : undefined));
        }
      }
      const stored = storage.items.get(scriptsKey) ?? '[]';
      // After a write by the store the text must match byte for byte. Otherwise it may be the
      // other writer's spaced text, and only its meaning is compared.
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
    // `undefined` in the table stands for a key that is absent. Any other text than the empty one
    // counts as finished, `yes` as much as `true`.
    const { store } = storeOver(flag === undefined ? {} : { onboardingComplete: flag });
    expect(store.isWalkthroughComplete()).toBe(finished);
    store.markWalkthroughComplete();
    expect(store.isWalkthroughComplete()).toBe(true);
  });
});

describe('script store, over lists written by other hands', () => {
  const a = '{"id":1,"name":"A","js":"a","dt":"d1"}';
  const c = '{"id":3,"name":"C","js":"c","dt":"d3"}';
  // Two records among entries that are none: null, a number, a text and a list.
  const mixed = `[null,${a},5,"text",[9],${c}]`;

  it('lists and finds only records, and keeps every other entry as it stands when writing', () => {
    const { storage, store } = storeOver({ [scriptsKey]: mixed });
    expect(store.readList()?.map((r) => r.name)).toEqual(['A', 'C']);
    expect(store.find(3)?.name).toBe('C');
    // The highest id among the records is 3, so the new one gets 4; the 5 and the `[9]` are not
    // records and do not count.
    expect(store.add('D', 'd').id).toBe(4);
    store.updateScript(1, 'a2');
    expect(store.remove(3)?.name).toBe('C');
    // Removing C closes the gap without moving the other entries, and the new record goes to the
    // end of the list.
    expect(storage.items.get(scriptsKey)).toBe(
      `[null,{"id":1,"name":"A","js":"a2","dt":"d1"},5,"text",[9],{"id":4,"name":"D","js":"d","dt":"${created.toJSON()}"}]`,
    );
  });

  // `deep(2, '"x"')` gives `[["x"]]`. At 10,000 levels, code that calls itself once per level can
  // run out of stack, so such an entry tests reading and writing alike.
  const deep = (depth: number, inside = '') => `${'['.repeat(depth)}${inside}${']'.repeat(depth)}`;
  it.each([
    ['a list in the list', deep(10_000)],
    [
      'a record whose id and name are lists',
      `{"id":${deep(10_000)},"name":${deep(10_000, '"x"')},"js":"j","dt":"d"}`,
    ],
    [
      'a record whose script is an object',
      `{"id":2,"name":"B","js":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)},"dt":"d"}`,
    ],
  ])('reads, lists and writes beside an entry nested 10,000 deep: %s', (_name, entry) => {
    const stored = `[${a},${entry}]`;
    const { storage, store, idle } = storeOver({ [scriptsKey]: stored });
    expect(store.readList()?.[0]?.name).toBe('A');
    expect(store.find(1)?.js).toBe('a');
    idle();
    // Only the last row's entry has a number for an id, 2, so the new record gets 3 there. An id
    // that is a list does not count, and the others get 2.
    expect(store.add('D', 'd').id).toBe(entry.startsWith('{"id":2') ? 3 : 2);
    // Everything before the closing bracket must stay as it was stored, with the new record added
    // behind it.
    expect(storage.items.get(scriptsKey)?.startsWith(stored.slice(0, -1))).toBe(true);
    store.updateScript(1, 'a2');
    // The update rewrites the record in front, and the nested entry must still be there character
    // for character.
    expect(storage.items.get(scriptsKey)).toContain(entry);
    expect(JSON.parse(storage.items.get(scriptsKey) ?? '')[0]).toEqual({
      id: 1,
      name: 'A',
      js: 'a2',
      dt: 'd1',
    });
  });

  // Each row after the first differs from the stored record in one respect that matters: its date,
  // its name, or its id. As ids can be used again after a delete, the id alone would not prove
  // that this is the record that was opened.
  it.each([
    ['the record as opened', { id: 2, name: 'two', dt: 'd2' }, false, 2],
    ['a record that took the same id after a delete', { id: 2, name: 'two', dt: 'older' }, true, 3],
    ['a record of another name', { id: 2, name: 'deux', dt: 'd2' }, true, 3],
    ['no record any more', { id: 7, name: 'seven', dt: 'd7' }, true, 3],
  ])('saves over %s only when it is still the one opened', (_name, opened, asNew, id) => {
    const two = '{"id":2,"name":"two","js":"theirs","dt":"d2"}';
    const { store } = storeOver({ [scriptsKey]: `[${a},${two}]` });
    const saved = store.saveOver(opened, 'mine');
    expect(saved.asNew).toBe(asNew);
    expect(saved.record).toMatchObject({ id, name: opened.name, js: 'mine' });
    // When the work is saved as new, the record that now has id 2 keeps its own script.
    expect(store.find(2)?.js).toBe(asNew ? 'theirs' : 'mine');
  });

  it('asks for room once when storage is full, and tries the write once more', () => {
    const asked: number[] = [];
    let full = true;
    const { storage, store } = storeOver({}, (chars) => {
      asked.push(chars);
      full = false;
      // The returned function is the one that would put back what gave way; here nothing did.
      return () => {};
    });
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      if (full) throw quotaError();
      setItem(key, value);
    };
    store.add('A', 'x'.repeat(100));
    expect(asked).toHaveLength(1);
    // The store asks for more than the 100 characters of the script, since the rest of the record
    // needs room as well.
    expect(asked[0]).toBeGreaterThan(100);
    expect(store.find(1)?.name).toBe('A');

    // Still full after the room was made, or refused for another reason: the failure reaches the caller.
    full = true;
    // Both mocks also serve the store with the `SecurityError` below, so their counts run on and a
    // count still at 1 means that store never asked.
    const putBack = vi.fn();
    const makeRoom = vi.fn(() => putBack);
    const stillFull = storeOver({}, makeRoom);
    stillFull.storage.setItem = () => {
      throw quotaError();
    };
    expect(() => stillFull.store.add('B', 'y')).toThrow('full');
    expect(makeRoom).toHaveBeenCalledTimes(1);
    // What gave way for a save that failed all the same comes back.
    expect(putBack).toHaveBeenCalledTimes(1);
    const other = storeOver({}, makeRoom);
    other.storage.setItem = () => {
      throw new DOMException('off', 'SecurityError');
    };
    expect(() => other.store.add('B', 'y')).toThrow('off');
    expect(makeRoom).toHaveBeenCalledTimes(1);
  });
});

describe('kept texts', () => {
  function keptOver(initial: Record<string, string> = {}) {
    const storage = memoryStorage(initial);
    const lines: string[] = [];
    let time = Date.UTC(2026, 0, 1);
    let otherPageWrote = () => {};
    const kept = new KeptTexts(
      () => storage,
      () => {
        // The clock moves on before it is read, so the first text kept is dated one second after
        // the start and each later reading is a second newer.
        time += 1000;
        return new Date(time);
      },
      (line) => lines.push(line),
      (changed) => {
        // Holds on to the callback that `KeptTexts` registers, so a test can announce a write by
        // another page when it wants to.
        otherPageWrote = changed;
        return () => {};
      },
    );
    return {
      storage,
      lines,
      kept,
      record: () => JSON.parse(storage.items.get(keptTextsKey) ?? 'null'),
      // Wrapped in a function so that the variable is read at the time of the call, by when the
      // registered callback has replaced the empty one.
      otherPageWrote: () => otherPageWrote(),
    };
  }

  it('keeps texts newest first, each text once with its latest time, a flown text keeping its count', () => {
    const { kept, record } = keptOver();
    kept.keep('a');
    kept.keep('b', { commands: 3 });
    kept.keep('c');
    // Keeping `b` again without a count moves it to the front with a new time, and the 3 commands
    // from its flight stay.
    kept.keep('b');
    expect(kept.list().map((t) => [t.js, t.commands])).toEqual([
      ['b', 3],
      ['c', undefined],
      ['a', undefined],
    ]);
    expect(record()).toMatchObject({ version: 1, notice: true });
    // The last of four `keep` calls reads the clock for the fourth time, hence four seconds past
    // the start.
    expect(kept.list()[0]?.at).toBe(new Date(Date.UTC(2026, 0, 1, 0, 0, 4)).toJSON());
  });

  it('lets a newer state of the same work stand in for the older, unless the older one flew', () => {
    const { kept } = keptOver();
    kept.keep('take');
    kept.keep('takeOff', { replacing: 'take' });
    kept.keep('takeOff', { commands: 1 });
    // `takeOff` took the place of `take`, but it has since flown with one command, so `takeOff()`
    // now joins it and does not replace it.
    kept.keep('takeOff()', { replacing: 'takeOff' });
    expect(kept.list().map((t) => t.js)).toEqual(['takeOff()', 'takeOff']);
    kept.forget('takeOff()');
    // A flown text is not forgotten this way, so it is still listed below, while the draft
    // `takeOff()` is gone.
    kept.forget('takeOff');
    expect(kept.list().map((t) => t.js)).toEqual(['takeOff']);
  });

  it('holds at most the newest 20 and stays under its size, the newest always kept', () => {
    const { kept, storage } = keptOver();
    for (let i = 0; i < 25; i++) kept.keep(`text ${i}`);
    expect(kept.list()).toHaveLength(keptTextsBounds.count);
    expect(kept.list()[0]?.js).toBe('text 24');
    // Three texts of a third each would fill the bound by themselves, and their quotes, dates and
    // frame push them over it. Two of the four remain.
    const big = 'x'.repeat(keptTextsBounds.chars / 3);
    for (let i = 0; i < 4; i++) kept.keep(`${i}${big}`);
    expect(kept.list().map((t) => t.js.slice(0, 1))).toEqual(['3', '2']);
    expect(storage.items.get(keptTextsKey)?.length).toBeLessThanOrEqual(keptTextsBounds.chars);
    // The newest text stays even at twice the bound, and everything older goes.
    kept.keep('y'.repeat(keptTextsBounds.chars * 2));
    expect(kept.list()).toHaveLength(1);
  });

  it('reads the stored record once, writes each change as JSON.stringify would, and reads again after another page wrote', () => {
    const stored = JSON.stringify({ version: 1, notice: false, texts: [{ js: 'old', at: 't', extra: [1] }] });
    const { kept, storage, otherPageWrote } = keptOver({ [keptTextsKey]: stored });
    const getItem = vi.spyOn(storage, 'getItem');
    // Each draft takes the place of the one before it, so five saves leave a single entry. The
    // first names `draft -1`, which does not exist, and simply adds its text.
    for (let i = 0; i < 5; i++) kept.keep(`draft ${i}`, { replacing: `draft ${i - 1}` });
    expect(kept.list().map((t) => t.js)).toEqual(['draft 4', 'old']);
    expect(getItem).toHaveBeenCalledTimes(1);
    const written = storage.items.get(keptTextsKey) ?? '';
    // Parsing the text and writing it again gives the same characters only if it was compact JSON.
    expect(written).toBe(JSON.stringify(JSON.parse(written)));
    // Only the members of the format go back.
    expect(JSON.parse(written).texts[1]).toEqual({ js: 'old', at: 't' });

    storage.items.set(
      keptTextsKey,
      JSON.stringify({ version: 1, notice: false, texts: [{ js: 'theirs', at: 't' }] }),
    );
    // The stored text has already changed, but without the notice of another page's write the list
    // in memory is still used.
    expect(kept.list().map((t) => t.js)).toEqual(['draft 4', 'old']);
    otherPageWrote();
    expect(kept.list().map((t) => t.js)).toEqual(['theirs']);
    expect(getItem).toHaveBeenCalledTimes(2);
  });

  it('fills its allowance to the last character: a record of exactly the bound keeps every text', () => {
    // The empty record is measured with `notice: true` because keeping a draft sets it, and
    // `false` would be one character longer.
    const frame = JSON.stringify({ version: 1, notice: true, texts: [] }).length;
    // An ISO date has the same length for any time in these years, so one fixed date serves to
    // measure all entries.
    const entry = (js: string) => JSON.stringify({ js, at: new Date(Date.UTC(2026, 0, 1)).toJSON() }).length;
    const newest = 'n'.repeat(1000);
    // Two texts and the comma between them come to the bound exactly.
    const oldestLength = keptTextsBounds.chars - frame - 1 - entry(newest) - entry('');
    // With 0 extra both texts fit to the character; with 1 the record is one over and the older
    // text is dropped.
    for (const extra of [0, 1]) {
      const fresh = keptOver();
      fresh.kept.keep('o'.repeat(oldestLength + extra));
      fresh.kept.keep(newest);
      const text = fresh.storage.items.get(keptTextsKey) ?? '';
      expect(fresh.kept.list()).toHaveLength(extra === 0 ? 2 : 1);
      expect(text.length).toBe(extra === 0 ? keptTextsBounds.chars : frame + entry(newest));
    }
  });

  it('says once that unsaved work was kept, and not for work kept as saved', () => {
    const { kept } = keptOver();
    expect(kept.takeNotice()).toBe(false);
    // Work that was flown but is also saved is kept without raising the notice.
    kept.keep('flown, saved', { commands: 2, unsaved: false });
    expect(kept.takeNotice()).toBe(false);
    kept.keep('draft');
    // Taking the notice clears it, so the second call gives `false`.
    expect(kept.takeNotice()).toBe(true);
    expect(kept.takeNotice()).toBe(false);
  });

  // Unlike the script list, a record that cannot be read here is written over by the next text,
  // and no line is logged for it.
  it.each([
    ['not JSON', '{"version":1,'],
    ['a newer version', '{"version":2,"notice":true,"texts":[{"js":"future","at":"x"}]}'],
    ['no record', '"abc"'],
    ['a list', '[]'],
  ])('reads a stored record that is %s as empty, and writes a good one over it', (_name, text) => {
    const { kept, record, lines } = keptOver({ [keptTextsKey]: text });
    expect(kept.list()).toEqual([]);
    expect(kept.takeNotice()).toBe(false);
    kept.keep('mine');
    expect(record()).toEqual({ version: 1, notice: true, texts: [{ js: 'mine', at: expect.any(String) }] });
    expect(lines).toEqual([]);
  });

  it('skips kept entries that are not texts', () => {
    // A wrong type in one member rules out the whole entry: the last has a good text, but its
    // command count is a string.
    const stored =
      '{"version":1,"notice":false,"texts":[null,{"js":1,"at":"t"},{"js":"ok","at":"t"},{"js":"n","at":"t","commands":"2"}]}';
    const { kept } = keptOver({ [keptTextsKey]: stored });
    expect(kept.list().map((t) => t.js)).toEqual(['ok']);
  });

  it('logs one line for a refused write and changes nothing else', () => {
    const { kept, storage, lines } = keptOver({ other: 'x' });
    storage.setItem = () => {
      throw quotaError();
    };
    // Must not throw: the refusal ends in a log line, and the learner's work goes on.
    kept.keep('lost');
    expect(lines).toEqual(['The unsaved text could not be kept: QuotaExceededError: full']);
    expect([...storage.items]).toEqual([['other', 'x']]);
  });

  it('gives way oldest first for a save, and all at once when that is not enough', () => {
    const { kept, storage } = keptOver();
    // With nothing kept there is nothing to give, so there is no function to put it back either.
    expect(kept.giveWay(10)).toBeUndefined();
    for (const js of ['old'.repeat(100), 'mid'.repeat(100), 'new'.repeat(100)]) kept.keep(js);
    // Each text is 300 characters long, so dropping the oldest already frees the 250 asked for.
    expect(kept.giveWay(250)).toBeTypeOf('function');
    expect(kept.list().map((t) => t.js.slice(0, 3))).toEqual(['new', 'mid']);
    const before = storage.items.get(keptTextsKey);
    // The two texts left cannot free 10,000 characters, so the whole key is removed. The returned
    // function restores the record exactly as it was before this call.
    const putBack = kept.giveWay(10_000);
    expect(storage.items.has(keptTextsKey)).toBe(false);
    putBack?.();
    expect(storage.items.get(keptTextsKey)).toBe(before);
  });

  it('makes room for a save of the script list when storage is full', () => {
    const storage = memoryStorage();
    const kept = new KeptTexts(() => storage);
    const store = new ScriptStore(
      () => storage,
      () => created,
      () => {},
      (chars) => kept.giveWay(chars),
    );
    kept.keep('k'.repeat(500));
    kept.keep('j'.repeat(500));
    // The two kept texts take about 1,120 characters with their frame, and the new script list
    // needs about 460, which is too much for 1,200. Without the older text the record is about
    // 580, and both fit.
    const quota = 1200;
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      // The old value under the key being written is left out of the sum, since the new one takes
      // its place.
      const used = [...storage.items].reduce((sum, [k, v]) => sum + (k === key ? 0 : v.length), 0);
      if (used + value.length > quota) throw quotaError();
      setItem(key, value);
    };
    store.add('A', 's'.repeat(400));
    expect(store.find(1)?.js).toHaveLength(400);
    expect(kept.list().map((t) => t.js[0])).toEqual(['j']);
  });

  it.each([
    ['the same length', 's'.repeat(400)],
    ['a shorter text', 's'.repeat(10)],
  ])('makes room for a save over full storage that does not grow the list: %s', (_name, js) => {
    const storage = memoryStorage();
    const kept = new KeptTexts(() => storage);
    const store = new ScriptStore(
      () => storage,
      () => created,
      () => {},
      (chars) => kept.giveWay(chars),
    );
    store.add('A', 'r'.repeat(400));
    kept.keep('k'.repeat(500));
    kept.keep('j'.repeat(500));
    // Storage that needs room for the new value before it lets the old one go, filled to the last character.
    const quota = [...storage.items.values()].reduce((sum, v) => sum + v.length, 0);
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      // Here the old value of the same key counts too, unlike in the test before, so even a
      // shorter script is refused while storage is full.
      const used = [...storage.items.values()].reduce((sum, v) => sum + v.length, 0);
      if (used + value.length > quota) throw quotaError();
      setItem(key, value);
    };
    expect(store.updateScript(1, js)?.js).toBe(js);
    expect(JSON.parse(storage.items.get(scriptsKey) ?? '[]')[0].js).toBe(js);
    // Even the smaller record needs room before the old one goes, so all of them gave way.
    expect(kept.list()).toEqual([]);
  });
});
