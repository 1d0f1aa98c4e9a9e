// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { detectPlatform } from '../../src/mission/host.ts';

import { missionCard } from './mission-card.ts';
import { channelNames, type NativePlatform, platformUserAgents, playNativePart } from './native-part.ts';

const sampleMission =
  'takeOff|showMessage,Taking off!|flyForward,50,in|flyRight,50,cm|flyBackward,50,in|flyLeft,50,cm|yawRight,360|land';

function card(text: string): HTMLElement {
  return missionCard({ number: 1, channel: 'Android.launchMission', text, at: new Date() });
}

describe('a handed-over mission as the stand-in shows it', () => {
  it('shows a field of a million characters cut short in its chip, its tokens and its step, the text as sent whole', () => {
    const flood = 'Hi! '.repeat(250_000);
    const text = `takeOff|showMessage,${flood}|flyForward,${'9'.repeat(70)}x,cm|land`;
    const shown = card(text);
    expect(shown.querySelector('.raw-text')?.textContent).toBe(text);
    const [message, forward] = [...shown.querySelectorAll('.commands li')].slice(1, 3);
    expect(message?.querySelector('.field')?.textContent).toBe(`message ${'Hi! '.repeat(15)}…`);
    expect(message?.querySelector('.tokens')?.textContent).toHaveLength(201);
    expect(forward?.querySelector('.not-drawn')?.textContent).toBe(
      `not drawn: distance "${'9'.repeat(60)}…" is not a number`,
    );
    const titles = [...shown.querySelectorAll('svg title')].map((t) => t.textContent?.length ?? 0);
    expect(Math.max(...titles)).toBeLessThan(200);
  });

  it('shows the sample as sent, its eight steps read back and numbered in both views', () => {
    const shown = card(sampleMission);
    expect(shown.querySelector('.raw-text')?.textContent).toBe(sampleMission);
    const steps = [...shown.querySelectorAll('.commands li')].map(
      (li) => li.querySelector('.name')?.textContent,
    );
    expect(steps).toEqual([
      'takeOff',
      'showMessage',
      'flyForward',
      'flyRight',
      'flyBackward',
      'flyLeft',
      'yawRight',
      'land',
    ]);
    for (const view of ['top', 'side']) {
      const badges = [...shown.querySelectorAll(`svg[data-view="${view}"] g.step`)];
      const numbers = badges.map((b) => Number(b.querySelector('text')?.textContent)).sort((a, b) => a - b);
      expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    }
    expect(shown.querySelector('.converted')?.textContent).toBe('= 127 cm');
    expect(shown.querySelector('.limits')?.textContent).toContain("Nothing here is outside the drone's");
  });

  it('keeps markup in a message as text, in the raw text, the read-back and the picture', () => {
    const message = '<img src=x onerror="window.hit=1"><b>bold</b>';
    const shown = card(`takeOff|showMessage,${message}|land`);
    expect(shown.querySelector('img, b')).toBeNull();
    expect(shown.querySelector('.raw-text')?.textContent).toContain(message);
    expect(shown.querySelector('.field.text')?.textContent).toBe(`message ${message}`);
    expect(shown.querySelector('svg[data-view="top"] g.step.message title')?.textContent).toContain(message);
  });

  it('says plainly where a message with "," or "|" stops the reading, and draws only what was read', () => {
    const shown = card('takeOff|flyUp,50,cm|showMessage,left, then right|flyLeft,50,cm|land');
    expect(shown.querySelector('.unread strong')?.textContent).toMatch(/unambiguously from character 21/);
    expect(shown.querySelector('.unread pre')?.textContent).toBe(
      'showMessage,left, then right|flyLeft,50,cm|land',
    );
    expect(shown.querySelectorAll('.commands li')).toHaveLength(2);
    expect(shown.querySelectorAll('svg[data-view="side"] g.step')).toHaveLength(2);
  });

  it('marks a telemetry value as unknown and does not draw the step', () => {
    const shown = card('takeOff|flyUp,getTof,cm|land');
    expect(shown.querySelector('.field.telemetry')?.textContent).toMatch(/getTof.*unknown/);
    expect(shown.querySelector('svg g.step.not-drawn')?.getAttribute('data-step')).toBe('2');
    expect(shown.querySelectorAll('svg polyline')).toHaveLength(0);
    expect(shown.querySelector('.limits .unknown')?.textContent).toMatch(/getTof/);
  });

  it('lists what the drone would refuse beside the picture', () => {
    const shown = card('takeOff|flyForward,5,in|flipLeft|land');
    expect([...shown.querySelectorAll('.limits li')].map((li) => li.textContent)).toEqual([
      '2refused 12.7 cm: the drone flies 20 to 500 cm in one move',
      '3cannot tell the drone flips only with its battery above 50%, and the mission says nothing of the battery',
    ]);
  });
});

describe('the app side of the bridge', () => {
  it.each<NativePlatform>(['android', 'ios'])(
    'plays %s: a user agent the page takes for it, and only that channel',
    async (platform) => {
      expect(detectPlatform(platformUserAgents[platform])).toBe(platform);
      const happy = new HappyWindow();
      const win = happy as unknown as Window;
      const received: string[] = [];
      playNativePart(win, { platform, receive: (text) => received.push(text) });
      expect(win.navigator.userAgent).toBe(platformUserAgents[platform]);
      const page = win as unknown as {
        Android?: { launchMission(text: string): unknown };
        webkit?: { messageHandlers: { jsHandler: { postMessage(text: string): unknown } } };
      };
      const result =
        platform === 'android'
          ? page.Android?.launchMission('takeOff|land')
          : page.webkit?.messageHandlers.jsHandler.postMessage('takeOff|land');
      expect(platform === 'android' ? page.webkit : page.Android).toBeUndefined();
      expect(result).toBeUndefined();
      // The page's call returns before the mission is taken up, as with a real app.
      expect(received).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(received).toEqual(['takeOff|land']);
      expect(channelNames[platform]).toMatch(platform === 'android' ? /^Android\./ : /^webkit\./);
      await happy.happyDOM.close();
    },
  );
});
