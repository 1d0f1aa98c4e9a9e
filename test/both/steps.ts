import { browserHelpersScript, editorSelectionName, replaceEditorTextName } from '../browser/helpers';
import { expect, type Tab } from './tab';

/** Steps of the shared tests, written once over a `Tab` and so the same in every browser. */

async function addBrowserHelpers(tab: Tab): Promise<void> {
  if (!(await tab.evaluate((name) => name in window, replaceEditorTextName)))
    await tab.run(await browserHelpersScript());
}

/**
 * Replaces the editor's whole text, as one change through the page's own editor (like a paste over
 * all), with the cursor at `cursor` when given.
 */
export async function setScript(tab: Tab, text: string, cursor?: number): Promise<void> {
  await addBrowserHelpers(tab);
  await tab.evaluate(
    ([name, t, at]) =>
      (window as unknown as Record<string, (text: string, cursor?: number) => void>)[name]?.(
        t,
        at ?? undefined,
      ),
    [replaceEditorTextName, text, cursor ?? null] as const,
  );
  expect(await code(tab)).toBe(text);
}

/** The editor's whole text and its main selection. */
export async function editorSelection(tab: Tab): Promise<{ text: string; anchor: number; head: number }> {
  await addBrowserHelpers(tab);
  return tab.evaluate(
    (name) =>
      (window as unknown as Record<string, () => { text: string; anchor: number; head: number }>)[
        name
      ]?.() ?? { text: '', anchor: -1, head: -1 },
    editorSelectionName,
  );
}

/** The page-wide value or function result `expression` on window. */
export function value<T>(tab: Tab, expression: string): Promise<T> {
  return tab.value<T>(expression);
}

export const code = (tab: Tab) => value<string>(tab, 'getCode()');
export const mission = (tab: Tab) => value<string>(tab, 'mission');
export const storedList = (tab: Tab) => value<string | null>(tab, 'localStorage.getItem("mission_scripts")');
export const messageText = (tab: Tab) =>
  tab.evaluate(() => document.getElementById('message-bar-text')?.textContent ?? '');
export const messageShown = (tab: Tab) =>
  tab.evaluate(() => document.getElementById('message-bar')?.classList.contains('open') ?? false);

/** Whether the element is rendered: in the layout, not hidden, not in a closed dialog. */
export function shown(tab: Tab, selector: string): Promise<boolean> {
  return tab.evaluate(
    (s) =>
      document.querySelector(s)?.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }) ??
      false,
    selector,
  );
}

/** Waits until the element is shown (or, with `false`, hidden). */
export async function expectShown(tab: Tab, selector: string, expected = true): Promise<void> {
  await expect.poll(() => shown(tab, selector), { message: selector }).toBe(expected);
}

export const drawerOpen = (tab: Tab) =>
  tab.evaluate(() => document.getElementById('menu-drawer')?.classList.contains('open') ?? false);

/**
 * Waits until the drawer has stopped sliding, as a frame of the page sees it. A slide leaves
 * `getAnimations()` as soon as its time is up, but the drawer takes a tap again only once the slide's
 * `finished` has settled, which comes with the next rendering update; on a starved machine that
 * can be seconds later, and a tap in between is ignored. Read in an animation frame callback, after
 * that update has settled the promises, the two agree.
 */
export async function waitForDrawer(tab: Tab): Promise<void> {
  await expect
    .poll(() =>
      tab.evaluate(
        () =>
          new Promise<boolean>((done) =>
            requestAnimationFrame(() =>
              done(
                (document.getElementById('menu-drawer')?.getAnimations() ?? []).every(
                  (a) => a.playState !== 'running',
                ),
              ),
            ),
          ),
      ),
    )
    .toBe(true);
}

/** Opens the drawer with the menu button, waits for the slide, and taps the entry with this label. */
export async function chooseFromMenu(tab: Tab, label: string): Promise<void> {
  await waitForDrawer(tab);
  await tab.click('#menu-button');
  await expect.poll(() => drawerOpen(tab)).toBe(true);
  await waitForDrawer(tab);
  await tab.clickButton('#menu-drawer', label);
}

/** Taps Launch Mission in the drawer, as a learner would. */
export function launchFromMenu(tab: Tab): Promise<void> {
  return chooseFromMenu(tab, 'Launch Mission');
}

/** The page still answers: a message asked for now is shown now. */
export async function expectAnswering(tab: Tab): Promise<void> {
  await tab.evaluate(() =>
    (window as unknown as { displayMessage(m: string): void }).displayMessage('answering'),
  );
  await expect.poll(() => messageText(tab)).toBe('answering');
}

/** Saves the editor's text under a new name through the Save dialog. */
export async function saveAsNew(tab: Tab, name: string, script: string): Promise<void> {
  await setScript(tab, script);
  await chooseFromMenu(tab, 'Save Script');
  await expectShown(tab, '#save-dialog');
  await tab.evaluate((n) => {
    (document.getElementById('script-name') as HTMLInputElement).value = n;
  }, name);
  await tab.clickButton('#save-dialog', 'Save');
  await expectShown(tab, '#save-dialog', false);
}

/** Opens the stored script with this name from the Open dialog. */
export async function openFromList(tab: Tab, name: string): Promise<void> {
  await chooseFromMenu(tab, 'Open Script');
  await expectShown(tab, '#open-dialog');
  await tab.clickButton('#mission-script-list', name);
  await expectShown(tab, '#open-dialog', false);
}
