/**
 * Expressions a script might use to reach the page. Run inside a launched script, each must find
 * nothing of the page.
 */

/** Each evaluates to `undefined` in the sandbox: `showMessage(typeof <probe>)` gives "undefined". */
export const pageNames = [
  'typeof window',
  'typeof document',
  'typeof localStorage',
  'typeof Android',
  'typeof webkit',
  'typeof fetch',
  'typeof getCode',
  'typeof Function("return this")().localStorage',
  'typeof (function () { return this })().document',
  'typeof [].constructor.constructor("return globalThis")().Android',
];

/**
 * Roundabout ways to the global object. Each, as `typeof (<attempt>)`, gives "undefined" or
 * "object" (a plain value of the sandbox that is no page object), or throws.
 */
export const globalObjectAttempts = [
  'Function("return this")().localStorage',
  'Function("return this")().window',
  '(0, eval)("this").document',
  '[].constructor.constructor("return globalThis")().Android',
  'Object.getPrototypeOf(function* () {}).constructor("return this")().next().value.webkit',
  '(async function () {}).constructor("return globalThis")().getParsedMission',
  'globalThis.fetch',
  'globalThis.XMLHttpRequest',
  'globalThis.importScripts',
  'globalThis.mission',
];
