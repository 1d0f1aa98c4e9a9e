/**
 * The learner's own settings for the screen, each under a key of its own in local storage, apart
 * from the script list.
 */

/** The code's text size in pixels, as a whole number in text ("18"). */
export const codeTextSizeKey = 'codeTextSize';

/** Storage as the settings use it; `window.localStorage` in the page, a map in tests. */
export type PreferenceStorage = Pick<Storage, 'getItem' | 'setItem'>;
