import { describe, expect, it } from 'vitest';
import { challengeProgressKey, markChallengeDone, readChallengeProgress } from './challengeProgress';

/** A storage over a map, with the other keys a page holds, that may refuse reads or writes. */
function storageWith(progress: string | undefined, refuse: { read?: boolean; write?: boolean } = {}) {
  const items = new Map<string, string>([
    ['mission_scripts', '[{"id":1,"name":"A","js":"takeOff()","dt":"2026-01-01T00:00:00.000Z"}]'],
    ['flightRoom', '{"width":300,"length":400,"height":250}'],
  ]);
  if (progress !== undefined) items.set(challengeProgressKey, progress);
  const others = new Map([...items].filter(([key]) => key !== challengeProgressKey));
  const storage = {
    getItem(key: string) {
      if (refuse.read) throw new DOMException('storage is turned off', 'SecurityError');
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (refuse.write) throw new DOMException('the quota is met', 'QuotaExceededError');
      items.set(key, value);
    },
  };
  return {
    storage: () => storage,
    items,
    othersKept: () => [...others].every(([k, v]) => items.get(k) === v),
  };
}

describe('challenge progress', () => {
  it('keeps each challenge done once, across a restart, beside the other keys', () => {
    const { storage, items, othersKept } = storageWith(undefined);
    expect(readChallengeProgress(storage)).toEqual(new Set());
    expect(markChallengeDone(storage, 'up-and-down')).toEqual({ done: new Set(['up-and-down']), kept: true });
    markChallengeDone(storage, 'countdown');
    markChallengeDone(storage, 'up-and-down');
    expect(items.get(challengeProgressKey)).toBe('{"done":["up-and-down","countdown"]}');
    expect(readChallengeProgress(storage)).toEqual(new Set(['up-and-down', 'countdown']));
    expect(othersKept()).toBe(true);
  });

  it.each([
    ['not JSON', '{"done":["up-and'],
    ['a list', '["up-and-down"]'],
    ['a text', '"up-and-down"'],
    ['null', 'null'],
    ['done as a text', '{"done":"up-and-down"}'],
  ])('reads a record that is %s as nothing done, and writes a sound one over it', (_name, stored) => {
    const { storage, items, othersKept } = storageWith(stored);
    expect(readChallengeProgress(storage)).toEqual(new Set());
    expect(markChallengeDone(storage, 'countdown')).toMatchObject({ kept: true });
    expect(JSON.parse(items.get(challengeProgressKey) ?? '')).toMatchObject({ done: ['countdown'] });
    expect(othersKept()).toBe(true);
  });

  it('keeps ids it does not know and members of its own, and drops entries that are no ids', () => {
    const { storage, items } = storageWith('{"done":["from-a-newer-page",7,null],"since":"2026"}');
    expect(readChallengeProgress(storage)).toEqual(new Set(['from-a-newer-page']));
    markChallengeDone(storage, 'countdown');
    expect(JSON.parse(items.get(challengeProgressKey) ?? '')).toEqual({
      done: ['from-a-newer-page', 'countdown'],
      since: '2026',
    });
  });

  it.each([
    ['refuses every call', { read: true, write: true }],
    ['refuses writes', { read: false, write: true }],
  ])('where storage %s, answers the challenge done without throwing, and not kept', (_name, refuse) => {
    const { storage, items, othersKept } = storageWith('{"done":["up-and-down"]}', refuse);
    const answer = markChallengeDone(storage, 'countdown');
    expect(answer.kept).toBe(false);
    expect(answer.done.has('countdown')).toBe(true);
    expect(items.get(challengeProgressKey)).toBe('{"done":["up-and-down"]}');
    expect(othersKept()).toBe(true);
    expect(readChallengeProgress(storage)).toEqual(refuse.read ? new Set() : new Set(['up-and-down']));
  });

  it('where storage is not there at all, reads nothing done and keeps nothing', () => {
    const missing = () => {
      throw new DOMException('storage is turned off', 'SecurityError');
    };
    expect(readChallengeProgress(missing)).toEqual(new Set());
    expect(markChallengeDone(missing, 'countdown')).toEqual({ done: new Set(['countdown']), kept: false });
  });
});
