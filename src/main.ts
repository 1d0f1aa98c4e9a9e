import { sampleMission } from './content/sample';
import { prepareInterpreter } from './mission/interpreter';
import { getMission, getParsedMission, pageCommands, setMission, setScriptSource } from './mission/launch';
import { type PageAction, wireActions } from './screen/actions';
import { control } from './screen/controls';
import { createEditor, getEditorText } from './screen/editor';
import { editorHelp } from './screen/help';
import { attachMenu, attachMessageBar, displayMessage, launchMission, toggleDrawer } from './screen/menu';
import { followVisualViewport } from './screen/viewport';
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
};

function publish(): void {
  Object.assign(window, pageCommands, pageActions);
  // The mission text is a page-wide value: read and written through window like the functions.
  Object.defineProperty(window, 'mission', { get: getMission, set: setMission, configurable: true });
}

function startUp(): void {
  // 1-2. The editor over the text area, holding the sample mission, in the midnight theme, full screen.
  followVisualViewport();
  createEditor(control('editor', HTMLTextAreaElement), sampleMission, { extensions: [editorHelp()] });
  setScriptSource(getEditorText);
  // 3. The mission text starts empty.
  setMission('');
  // 5. The controls.
  attachMessageBar();
  attachMenu();
  publish();
  // 7. The menu button's tap flips the drawer, like every other control: wired by name.
  wireActions(document, pageActions);
  // The interpreter is prepared once the first frame is painted; a launch before then waits for it.
  requestAnimationFrame(() => setTimeout(() => void prepareInterpreter(), 0));
}

startUp();
