/**
 * Which built-in challenges the learner has done, under a key of its own beside the script list, as
 * `{"done":["up-and-down",…]}` (the challenges' ids). Like the room: a record that is missing,
 * broken or of another shape reads as nothing done, storage that refuses is survived, and no other
 * key is ever touched. Ids the page does not know (a newer page's) and other members are kept.
 */

export const challengeProgressKey = 'challengeProgress';

/** Storage as the progress uses it; `window.localStorage` in the page, a map in tests. */
export type ProgressStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The stored record as an object, or undefined when it is missing or not an object. */
function storedRecord(storage: ProgressStorage): Record<string, unknown> | undefined {
  const text = storage.getItem(challengeProgressKey);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function doneIn(record: Record<string, unknown> | undefined): string[] {
  const done = record?.done;
  return Array.isArray(done) ? done.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The ids of the challenges done. `storage` is a function, so that storage refused even to the
 * asking (a private window's policy) reads as nothing done too.
 */
export function readChallengeProgress(storage: () => ProgressStorage): ReadonlySet<string> {
  try {
    return new Set(doneIn(storedRecord(storage())));
  } catch {
    return new Set();
  }
}

/**
 * Notes `id` as done, with what the record held. Answers the ids done, `id` among them, and whether
 * storage kept it: where it refused, the caller holds the answer until the page is left.
 */
export function markChallengeDone(
  storage: () => ProgressStorage,
  id: string,
): { readonly done: ReadonlySet<string>; readonly kept: boolean } {
  let record: Record<string, unknown> | undefined;
  try {
    record = storedRecord(storage());
  } catch {
    return { done: new Set([id]), kept: false };
  }
  const done = doneIn(record);
  if (done.includes(id)) return { done: new Set(done), kept: true };
  done.push(id);
  try {
    storage().setItem(challengeProgressKey, JSON.stringify({ ...record, done }));
    return { done: new Set(done), kept: true };
  } catch {
    return { done: new Set(done), kept: false };
  }
}
