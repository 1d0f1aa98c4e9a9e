/** The native part's two channels into the page. */
declare global {
  interface Window {
    Android?: { launchMission(text: string): unknown };
    webkit?: { messageHandlers?: { jsHandler?: { postMessage(body: string): unknown } } };
  }
}

export type Platform = 'android' | 'ios' | 'none';

/**
 * Tells the platform from the user-agent text. Android is tested first, so a text that passes both
 * tests counts as Android; iOS web views report "AppleWebKit" and "Mobile/" followed by a build name.
 */
export function detectPlatform(userAgent: string): Platform {
  if (userAgent.includes('Android')) return 'android';
  if (userAgent.includes('AppleWebKit') && /Mobile\/\w/.test(userAgent)) return 'ios';
  return 'none';
}

/** What a hand-off did: the log line for it, and the app's answer where its channel gives one. */
export interface HandOff {
  line: string;
  /** The iOS handler's reply (a handler with a reply answers with a promise); a refusal rejects it. */
  answer?: PromiseLike<unknown>;
}

/**
 * Hands the mission text to the native part through the channel of `platform`, or returns undefined
 * when there is no native part to hand it to. A missing bridge throws.
 */
export function handOff(platform: Platform, text: string, host: Window = window): HandOff | undefined {
  switch (platform) {
    case 'android':
      if (!host.Android) throw new Error('the Android bridge object is missing');
      host.Android.launchMission(text);
      return { line: 'Launching mission on Android' };
    case 'ios': {
      const handler = host.webkit?.messageHandlers?.jsHandler;
      if (!handler) throw new Error('the iOS message handler jsHandler is missing');
      const reply = handler.postMessage(text);
      return { line: 'Launching mission on iOS', ...(isThenable(reply) ? { answer: reply } : {}) };
    }
    case 'none':
      return undefined;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
