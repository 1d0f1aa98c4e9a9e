import { raiseToTop } from '../kit/dialog';
import { Drawer } from '../kit/drawer';
import { control } from './controls';

let drawer: Drawer | undefined;

/** Attaches the menu drawer and the menu button that flips it. */
export function attachMenu(): void {
  const button = control('menu-button', HTMLButtonElement);
  drawer = new Drawer(control('menu-drawer', HTMLElement), (open) => {
    button.setAttribute('aria-expanded', String(open));
  });
  // The menu button lives in the top layer, above the drawer and every dialog.
  raiseToTop(button);
}

/** Opens the drawer when it is shut and shuts it when it is open; ignored while it slides. */
export function toggleDrawer(): void {
  drawer?.toggle();
}
