// First: the loader that the build's rewritten dynamic imports go through.
import './kit/lateCode';
import { builtInScriptTexts } from './content/builtIn';
import { sampleMission } from './content/sample';
import { editorHelp } from './help';
import { keyRow } from './keys';
import { CodeTextSize } from './keys/textSize';
import { whenIdle } from './kit/idle';
import { createDryRunner, pageDryRunner, startPageDryRunner } from './mission/dryRunner';
import { compiledInterpreter } from './mission/interpreter';
import { LatePool } from './mission/latePool';
import { Launcher, launchEndMarginMs } from './mission/launch';
import { type PageAction, runAction, wireActions } from './screen/actions';
import { attachLateControls, control } from './screen/controls';
import { closeDialog } from './screen/dialogs';
import { attachMessageBar, displayMessage } from './screen/displayMessage';
import { createEditor, getEditorText } from './screen/editor';
import { showMarkCount, toggleFlightPreview } from './screen/flightPreview';
import { announceKeptWork, commandCount, keepFlownText, keepUnsavedWork } from './screen/keptWork';
import { launchEntry } from './screen/launchEntry';
import { lessonActions } from './screen/lessons';
import { attachMenu, toggleDrawer } from './screen/menu';
import {
  editingState,
  prepareDateFormat,
  resetEditingState,
  scriptActions,
  scriptManagement,
} from './screen/scripts';
import { followVisualViewport } from './screen/viewport';
import { openWalkthroughIfDue, walkthroughActions } from './screen/walkthrough';
import './theme/page.css';

/** `getCode` stays open to the native part: it returns the editor's whole text. */
function getCode(): string {
  return getEditorText();
}

/** The page's one launcher, with the launch's interpreter; its worker is given at start-up. */
const launcher = new Launcher({
  pool: new LatePool(compiledInterpreter),
  dryRunOf: (text) => pageDryRunner()?.resultFor(text),
  // The built-in scripts are known to be quick (a test checks each), so their first launch needs no check.
  knownQuick: builtInScriptTexts,
  // Every text that flew is kept, so the version that flew can be found again.
  onHandOver: ({ script, mission }) => runAction(() => keepFlownText(script, commandCount(mission))),
});

/** Launch Mission as the native part and the tests call it: no result. */
function getParsedMission(): Promise<void> {
  return launcher.getParsedMission().then(() => undefined);
}

/** The page-wide functions, published on window by their names and reachable from controls by name. */
const pageActions: Record<string, PageAction> = {
  getParsedMission,
  launchMission: launchEntry(() => launcher.getParsedMission()),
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
  Object.assign(window, launcher.commands, pageActions);
  // The mission text is a page-wide value: read and written through window like the functions.
  Object.defineProperty(window, 'mission', {
    get: () => launcher.mission,
    set: (text: string) => {
      launcher.mission = text;
    },
    configurable: true,
  });
  for (const name of ['saveScriptAsNew', 'currentMissionScript'] as const) {
    Object.defineProperty(window, name, { get: () => editingState[name], configurable: true });
  }
}

function startUp(): void {
  // 1-2. The editor over the text area, holding the sample mission, in the midnight theme, full screen.
  followVisualViewport();
  // The learner's own text size, before the first paint; the key row itself waits for the first focus.
  const codeTextSize = new CodeTextSize(document.documentElement);
  codeTextSize.restore();
  createEditor(control('editor', HTMLTextAreaElement), sampleMission, {
    extensions: [
      editorHelp({ dryRunner: pageDryRunner, onMarkCount: showMarkCount }),
      scriptManagement(),
      keepUnsavedWork(),
      keyRow({ textSize: codeTextSize, messageBar: control('message-bar', HTMLElement) }),
    ],
  });
  launcher.setScriptSource(getEditorText);
  // Launches that may not run on the page's thread run in a worker of their own.
  launcher.useWorker(createDryRunner(compiledInterpreter, launchEndMarginMs));
  // The one dry runner: its worker starts with the first dry run; Launch Mission reads its verdicts.
  startPageDryRunner();
  // 3. The mission text starts empty.
  launcher.mission = '';
  // 4. The editing state starts as new.
  resetEditingState();
  // 5. The controls: the message bar and the menu button now; the drawer and the dialogs, which the
  // first screen doesn't show, after the first frame or at their first use, whichever comes first.
  attachMessageBar();
  attachMenu();
  // 6. A first start opens the welcome walkthrough; storage that can't be read only reaches the log.
  runAction(openWalkthroughIfDue);
  publish();
  // 7. The menu button's tap flips the drawer, like every other control: wired by name.
  wireActions(document, pageActions);
  // Once the first frame is painted: the late controls, and the interpreter's preparation (a launch
  // before then waits for it).
  requestAnimationFrame(() =>
    setTimeout(() => {
      attachLateControls();
      runAction(announceKeptWork);
      launcher.prepare();
      whenIdle(prepareDateFormat, { timeout: 3000, fallbackMs: 500 });
    }, 0),
  );
}

// The dry run's worker runs this same script (see mission/dryRunner.ts). It has no document, and
// starts only the dry run's side.
if (typeof document === 'undefined')
  void import('./mission/dryRun.worker').then((side) => side.serveDryRuns());
else startUp();
