import { describe, expect, it } from 'vitest';
import { ensureBrowsers, missingPackages } from './browser-setup.mjs';

// A machine with none of the programs: nothing on PATH, and every given path pointing nowhere.
const bareMachine = {
  PATH: '/nonexistent',
  MINIBROWSER_PATH: '/nonexistent/MiniBrowser',
  WEBKIT_WEBDRIVER_PATH: '/nonexistent/WebKitWebDriver',
  XVFB_PATH: '/nonexistent/Xvfb',
  CHROMIUM_PATH: '/nonexistent/chromium',
};

describe('the browsers the tests need', () => {
  it('names exactly the packages that bring what is missing', () => {
    expect(missingPackages(bareMachine).map((item) => item.name)).toEqual([
      'chromium',
      'webkit2gtk-driver',
      'xvfb',
    ]);
  });

  it('where it may not install, says the one command and answers false', () => {
    const lines: string[] = [];
    expect(ensureBrowsers({ env: bareMachine, log: (line) => lines.push(line), mayInstall: false })).toBe(
      false,
    );
    expect(lines.join('\n')).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium webkit2gtk-driver xvfb',
    );
  });
});
