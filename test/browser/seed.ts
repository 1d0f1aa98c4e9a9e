/** Runs inside the page under test, before the page's own scripts, in every browser driver. */

/**
 * Installs the fake bridges and seeds local storage once per tab, before the page's own scripts run;
 * with `storage` null (a later start over the same storage) it leaves local storage alone.
 */
export function seedPage({
  bridges,
  storage,
}: {
  bridges: { android?: boolean; ios?: boolean };
  storage: Record<string, string> | null;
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
  if (storage && !sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }
}
