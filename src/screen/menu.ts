import { raiseToTop } from '../kit/dialog';
import { Drawer } from '../kit/drawer';
import { control } from './controls';

let drawer: Drawer | undefined;

/** Attaches the menu button; the drawer it flips is attached at its first flip. */
export function attachMenu(): void {
  // The menu button lives in the top layer, above the drawer and every dialog.
  raiseToTop(control('menu-button', HTMLButtonElement));
}

function menuDrawer(): Drawer {
  if (!drawer) {
    const button = control('menu-button', HTMLButtonElement);
    drawer = new Drawer(control('menu-drawer', HTMLElement), (open) => {
      button.setAttribute('aria-expanded', String(open));
    });
  }
  return drawer;
}

/** Opens the drawer when it is shut and shuts it when it is open; ignored while it slides. */
export function toggleDrawer(): void {
  menuDrawer().toggle();
}
