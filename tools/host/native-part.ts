/**
 * The app's side of the bridge, played in a framed page's window: the user-agent text the web view
 * would report, and the one channel that platform's app installs.
 */

export type NativePlatform = 'android' | 'ios';

/** What a phone's web view reports; each must pass the page's own platform test. */
export const platformUserAgents: Readonly<Record<NativePlatform, string>> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/** The bridge call as the app's developers know it. */
export const channelNames: Readonly<Record<NativePlatform, string>> = {
  android: 'Android.launchMission',
  ios: 'webkit.messageHandlers.jsHandler.postMessage',
};

export interface NativePart {
  readonly platform: NativePlatform;
  /** Called with each mission text, after the page's call has returned, as the app's own queue would. */
  readonly receive: (text: string) => void;
  /** Each console line of the page; web views hand these to the app too. */
  readonly log?: (line: string) => void;
}

/**
 * Installs the native part in `win`, which must be the page's window after its document has
 * replaced the frame's first empty one (a navigation brings a fresh window without any of this).
 */
export function playNativePart(win: Window, part: NativePart): void {
  const userAgent = platformUserAgents[part.platform];
  Object.defineProperty(win.navigator, 'userAgent', { get: () => userAgent, configurable: true });
  // The real bridges return nothing the page reads and never throw into it.
  const hand = (text: unknown) => {
    const mission = String(text);
    setTimeout(() => part.receive(mission), 0);
  };
  const slots = win as unknown as Record<string, unknown>;
  if (part.platform === 'android') slots.Android = { launchMission: hand };
  else slots.webkit = { messageHandlers: { jsHandler: { postMessage: hand } } };
  const log = part.log;
  const { console } = win as Window & typeof globalThis;
  if (log) {
    const original = console.log.bind(console);
    console.log = (...parts: unknown[]) => {
      log(parts.map(String).join(' '));
      original(...parts);
    };
  }
}
