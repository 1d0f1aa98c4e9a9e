import type { HandedOver } from '../mission/launch';
import { toggleDrawer } from './menu';

/** The Launch Mission entry over `launch`: shuts the drawer, then launches the editor's script. */
export function launchEntry(
  launch: () => Promise<HandedOver | undefined>,
): () => Promise<HandedOver | undefined> {
  return () => {
    toggleDrawer();
    return launch();
  };
}
