/**
 * The learner's own settings for the screen, each under a key of its own in local storage, apart
 * from the script list.
 */

/** The code's text size in pixels, as a whole number in text ("18"). */
export const codeTextSizeKey = 'codeTextSize';

/** Storage as the settings use it; `window.localStorage` in the page, a map in tests. */
export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The learner's room for the flight preview, as `{"width":…,"length":…,"height":…}` in cm; a
 * teacher's app may set it too. Read with the flight's `parseRoom`, which refuses anything else.
 */
export const flightRoomKey = 'flightRoom';

/**
 * Keeps the room, or forgets it when `room` is undefined; false when storage refused (or is not
 * there at all), which leaves what it had.
 */
export function storeFlightRoom(
  storage: () => Pick<Storage, 'setItem' | 'removeItem'>,
  room: { readonly width: number; readonly length: number; readonly height: number } | undefined,
): boolean {
  try {
    if (room)
      storage().setItem(
        flightRoomKey,
        JSON.stringify({ width: room.width, length: room.length, height: room.height }),
      );
    else storage().removeItem(flightRoomKey);
    return true;
  } catch {
    return false;
  }
}
