/** User-agent texts of the web views the page meets. */
export const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
} as const;

/** Which channel a launch uses on each platform, and the line it logs after the mission text. */
export const handOffs = [
  {
    platform: 'Android',
    userAgent: userAgents.android,
    channel: 'android',
    logged: 'Launching mission on Android',
  },
  { platform: 'iOS', userAgent: userAgents.ios, channel: 'ios', logged: 'Launching mission on iOS' },
  {
    platform: 'Android and iOS at once',
    userAgent: `${userAgents.ios} Android`,
    channel: 'android',
    logged: 'Launching mission on Android',
  },
] as const;

/** User-agent texts and the platform each must be taken for: the tests' edges of the two rules. */
export const platformCases = [
  { userAgent: userAgents.android, platform: 'android' },
  { userAgent: userAgents.ios, platform: 'ios' },
  { userAgent: userAgents.desktop, platform: 'none' },
  { userAgent: `${userAgents.ios} Android`, platform: 'android' },
  // "Mobile" with no build name after a slash is a phone browser, not the app's iOS web view.
  {
    userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile Safari',
    platform: 'none',
  },
  { userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/', platform: 'none' },
  { userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/-1', platform: 'none' },
  { userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/_x', platform: 'ios' },
  { userAgent: 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/9', platform: 'ios' },
  // The build name alone is not enough: the engine must be WebKit.
  { userAgent: 'Mozilla/5.0 (iPhone) Gecko Mobile/15E148', platform: 'none' },
] as const;

/**
 * An iOS handler with a reply, as the app installs it before the page's scripts: it answers each
 * mission with a promise, refusing the first one with `refusal` and taking every later one.
 */
export const answeringHandler = {
  refusal: 'the drone is not connected',
  install(refusal: string): void {
    const received: string[] = [];
    (window as unknown as { __answered: string[] }).__answered = received;
    (window as unknown as { webkit: unknown }).webkit = {
      messageHandlers: {
        jsHandler: {
          postMessage: (text: string) => {
            received.push(text);
            return received.length === 1 ? Promise.reject(new Error(refusal)) : Promise.resolve(null);
          },
        },
      },
    };
  },
} as const;
