/**
 * The stand-in's page: the unchanged Skyquill Code page in a phone frame, the app's side of the
 * bridge installed in it, and each mission it hands over shown beside it.
 */
import '../../src/flight/picture.css';
import { elt } from '../../src/kit/dom.ts';
import { missionCard } from './mission-card.ts';
import { channelNames, type NativePlatform, playNativePart } from './native-part.ts';

function find<T extends HTMLElement>(id: string, type: new () => T): T {
  const e = document.getElementById(id);
  if (!(e instanceof type)) throw new Error(`#${id} is missing`);
  return e;
}

const frame = find('page-frame', HTMLIFrameElement);
const status = find('frame-status', HTMLElement);
const missions = find('missions', HTMLElement);
const noMission = find('no-mission', HTMLElement);
const logLines = find('page-log-lines', HTMLElement);
const platformSwitch = find('platform-switch', HTMLFieldSetElement);

// Served beside the page by tools/serve.mjs, so the frame is same-origin and can be reached into.
const pageUrl = new URL('../index.html', location.href).href;
let platform: NativePlatform = 'android';
let handedOver = 0;

function loadPage(): void {
  // The frame takes no taps until the bridge is in, so no launch can come before it.
  frame.inert = true;
  frame.removeAttribute('data-playing');
  status.textContent = 'Loading the page…';
  frame.src = pageUrl;
}

frame.addEventListener('load', () => {
  const win = frame.contentWindow;
  if (!win || win.location.href !== pageUrl) return;
  const playing = platform;
  playNativePart(win, {
    platform: playing,
    receive: (text) => show(playing, text),
    log: (line) => logLines.append(elt('li', null, line)),
  });
  frame.dataset.playing = playing;
  frame.inert = false;
  status.textContent = `Playing the ${playing === 'android' ? 'Android' : 'iOS'} app: ${channelNames[playing]} is installed.`;
});

function show(from: NativePlatform, text: string): void {
  handedOver += 1;
  noMission.hidden = true;
  missions.prepend(missionCard({ number: handedOver, channel: channelNames[from], text, at: new Date() }));
}

platformSwitch.addEventListener('change', (event) => {
  const input = event.target as HTMLInputElement;
  platform = input.value === 'ios' ? 'ios' : 'android';
  loadPage();
});

const checked = platformSwitch.querySelector<HTMLInputElement>('input:checked');
if (checked?.value === 'ios') platform = 'ios';
loadPage();
