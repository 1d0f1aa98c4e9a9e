import { getMission, getParsedMission } from '../mission/launch';
import { getEditorText } from './editor';
import { commandCount, keepFlownText } from './keptWork';
import { toggleDrawer } from './menu';

/** The Launch Mission entry: shuts the drawer, then launches the editor's script. */
export function launchMission(): Promise<void> {
  toggleDrawer();
  const script = getEditorText();
  const handedOver = watchForMission();
  return getParsedMission().finally(() => {
    // Only a launch whose mission text went out (to the bridge, or at least to the log) flew.
    const flown = handedOver();
    if (flown !== undefined) keepFlownText(script, commandCount(flown));
  });
}

/** The lines of each launch under way, as the console log takes them. */
const launchLines = new Set<unknown[]>();

/**
 * Watches the console log through a launch; answers the mission text if the launch logged it (every
 * launch that hands over logs its mission text first), else undefined.
 */
function watchForMission(): () => string | undefined {
  if (launchLines.size === 0) {
    const log = console.log;
    console.log = (...data: unknown[]) => {
      for (const lines of launchLines) lines.push(data[0]);
      log.apply(console, data);
    };
    const restore = console.log;
    watching = () => {
      if (console.log === restore) console.log = log;
    };
  }
  const lines: unknown[] = [];
  launchLines.add(lines);
  return () => {
    launchLines.delete(lines);
    if (launchLines.size === 0) watching();
    const mission = getMission();
    return mission !== '' && lines.includes(mission) ? mission : undefined;
  };
}

/** Puts the console log back once no launch is under way. */
let watching = () => {};
