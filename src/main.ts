import { sampleMission } from './content/sample';
import { editorHelp } from './help';
import { pageDryRunner, startPageDryRunner } from './mission/dryRunner';
import {
  getMission,
  getParsedMission,
  launchInterpreter,
  pageCommands,
  setDryRunSource,
  setMission,
  setScriptSource,
} from './mission/launch';
import { type PageAction, runAction, wireActions } from './screen/actions';
import { control } from './screen/controls';
import { attachDialogs, closeDialog } from './screen/dialogs';
import { createEditor, getEditorText } from './screen/editor';
import { toggleFlightPreview } from './screen/flightPreview';
import { launchMission } from './screen/launchEntry';
import { lessonActions } from './screen/lessons';
import { attachMenu, toggleDrawer } from './screen/menu';
import { attachMessageBar, displayMessage } from './screen/messageBar';
import { editingState, resetEditingState, scriptActions } from './screen/scripts';
import { followVisualViewport } from './screen/viewport';
import { openWalkthroughIfDue, walkthroughActions } from './screen/walkthrough';
import './theme/page.css';

/** `getCode` stays open to the native part: it returns the editor's whole text. */
function getCode(): string {
  return getEditorText();
}

/** The page-wide functions, published on window by their names and reachable from controls by name. */
const pageActions: Record<string, PageAction> = {
  getParsedMission,
  launchMission,
  getCode,
  toggleDrawer,
  displayMessage: (message) => displayMessage(message ?? ''),
  closeDialog,
  toggleFlightPreview,
  ...scriptActions,
  ...lessonActions,
  ...walkthroughActions,
};

function publish(): void {
  Object.assign(window, pageCommands, pageActions);
  // The mission text is a page-wide value: read and written through window like the functions.
  Object.defineProperty(window, 'mission', { get: getMission, set: setMission, configurable: true });
  for (const name of ['saveScriptAsNew', 'currentMissionScript'] as const) {
    Object.defineProperty(window, name, { get: () => editingState[name], configurable: true });
  }
}

function startUp(): void {
  // 1-2. The editor over the text area, holding the sample mission, in the midnight theme, full screen.
  followVisualViewport();
  createEditor(control('editor', HTMLTextAreaElement), sampleMission, {
    extensions: [editorHelp({ dryRunner: pageDryRunner })],
  });
  setScriptSource(getEditorText);
  // The one dry runner: its worker starts with the first dry run; Launch Mission reads its verdicts.
  startPageDryRunner();
  setDryRunSource((text) => pageDryRunner()?.resultFor(text));
  // 3. The mission text starts empty.
  setMission('');
  // 4. The editing state starts as new.
  resetEditingState();
  // 5. The controls.
  attachMessageBar();
  attachDialogs();
  attachMenu();
  // 6. A first start opens the welcome walkthrough; storage that can't be read only reaches the log.
  runAction(openWalkthroughIfDue);
  publish();
  // 7. The menu button's tap flips the drawer, like every other control: wired by name.
  wireActions(document, pageActions);
  // The interpreter is prepared once the first frame is painted; a launch before then waits for it.
  requestAnimationFrame(() => setTimeout(() => void launchInterpreter.prepare().catch(() => {}), 0));
}

startUp();
