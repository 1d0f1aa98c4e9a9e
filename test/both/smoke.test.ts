/*
 * Opens one page and prints the browser's agent and size, an awaited `evaluate` result (21 gives
 * 42), console lines and bridge messages.
 */
import { expect, test } from './tab';

test('smoke', async ({ open }) => {
  const tab = await open();
  console.log(await tab.evaluate(() => [navigator.userAgent, innerWidth, innerHeight, typeof (window as any).webkit]));
  console.log(await tab.evaluate(async (x) => { await new Promise((r) => setTimeout(r, 100)); return x * 2; }, 21));
  console.log(await tab.logs(), await tab.handedOver());
  expect(1).toBe(1);
});
