import { getParsedMission } from '../mission/launch';
import { toggleDrawer } from './menu';

/** The Launch Mission entry: shuts the drawer, then launches the editor's script. */
export function launchMission(): Promise<void> {
  toggleDrawer();
  return getParsedMission();
}
