/** Runs inside the page under test, before the page's own scripts, in every browser driver. */

/**
 * Installs the fake bridges and seeds local storage once per tab, before the page's own scripts run;
 * with `storage` null (a later start over the same storage) it leaves local storage alone. `tab`
 * names the test's tab, where one browser window serves test after test.
 */
export function seedPage({
  bridges,
  storage,
  tab = '1',
}: {
  bridges: { android?: boolean; ios?: boolean };
  storage: Record<string, string> | null;
  tab?: string;
}): void {
  const w = window as unknown as Record<string, unknown>;
  const received: { channel: string; text: string }[] = [];
  w.__handedOver = received;
  if (bridges.android)
    w.Android = { launchMission: (text: string) => received.push({ channel: 'android', text }) };
  if (bridges.ios)
    w.webkit = {
      messageHandlers: {
        jsHandler: { postMessage: (text: string) => received.push({ channel: 'ios', text }) },
      },
    };
  if (storage && sessionStorage.getItem('__seeded') !== tab) {
    sessionStorage.setItem('__seeded', tab);
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }
}
