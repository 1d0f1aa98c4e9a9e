// A WebDriver session of WebKitGTK's MiniBrowser, for the browser tests and the bench.
import { Builder } from 'selenium-webdriver';
import { screenSize } from './webkit.mjs';

/**
 * Opens MiniBrowser through the WebKitWebDriver at `driverUrl` (it serves one session at a time),
 * with `userAgent`, its window the phone's screen. Full screen drops MiniBrowser's own toolbar, so
 * the window is the page's viewport alone.
 */
export async function openMiniBrowser(driverUrl, { miniBrowser, userAgent }) {
  const driver = await new Builder()
    .usingServer(driverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        args: ['--automation', '--full-screen', `--user-agent=${userAgent}`],
      },
    })
    .build();
  await driver.manage().window().setRect(screenSize);
  return driver;
}

/**
 * WebDriver has no script that runs before the page's own (WebKitWebDriver offers no BiDi), so a
 * WebKit run opens a copy of the built page whose first child of <head> is `setUp`, doing what the
 * app's user script does at document start. It stands before the policy's <meta>, which governs
 * only what follows it, as a native user script is outside the page's policy too; the page's own
 * bytes follow unchanged.
 */
export function pageWithSetUp(html, setUp) {
  const at = html.indexOf('<head>') + '<head>'.length;
  if (at < '<head>'.length) throw new Error('the page has no <head>');
  return `${html.slice(0, at)}<script>${setUp.replaceAll('</', '<\\/')}</script>${html.slice(at)}`;
}
