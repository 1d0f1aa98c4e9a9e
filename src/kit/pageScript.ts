/**
 * The id of the built page's one script element, which the build writes and the dry run's worker
 * reads its text from.
 */
export const pageScriptId = 'page-script';
