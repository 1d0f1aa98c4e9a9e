import { raiseToTop } from '../kit/dialog';
import { Drawer } from '../kit/drawer';
import { MessageBar } from '../kit/messageBar';
import { getParsedMission } from '../mission/launch';
import { control } from './controls';

let drawer: Drawer | undefined;
let messageBar: MessageBar | undefined;

/** Attaches the menu drawer and the menu button that flips it. */
export function attachMenu(): void {
  const button = control('menu-button', HTMLButtonElement);
  drawer = new Drawer(control('menu-drawer', HTMLElement), (open) => {
    button.setAttribute('aria-expanded', String(open));
  });
  // The menu button lives in the top layer, above the drawer and every dialog.
  raiseToTop(button);
}

/** Attaches the message bar. */
export function attachMessageBar(): void {
  messageBar = new MessageBar(control('message-bar', HTMLElement), control('message-bar-text', HTMLElement));
}

/** Opens the drawer when it is shut and shuts it when it is open; ignored while it slides. */
export function toggleDrawer(): void {
  drawer?.toggle();
}

/** Shows one line of text in the message bar, as plain text. */
export function displayMessage(message: string): void {
  messageBar?.show(String(message));
}

/** The Launch Mission entry: shuts the drawer, then launches the editor's script. */
export function launchMission(): Promise<void> {
  toggleDrawer();
  return getParsedMission();
}
