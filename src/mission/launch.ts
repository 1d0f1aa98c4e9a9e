import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { createCommandFunctions } from './commands';
import type { DryRunResult } from './dryRun';
import { detectPlatform, handOff } from './host';
import { compiledInterpreter } from './interpreter';
import { stopLines } from './sandbox';
import { SandboxPool } from './sandboxPool';

/** The page-wide mission text: emptied at each launch, appended to by the command functions. */
let mission = '';

export function getMission(): string {
  return mission;
}

export function setMission(text: string): void {
  mission = text;
}

/** The page-wide command and telemetry functions, appending to the page's mission text. */
export const pageCommands = createCommandFunctions((text) => {
  mission += text;
});

/** The launch's interpreter and its sandboxes. */
export const launchInterpreter = new SandboxPool(compiledInterpreter);

let readScript: () => string = () => '';

/** Tells the launcher where the script text comes from: the editor's whole text, once it exists. */
export function setScriptSource(read: () => string): void {
  readScript = read;
}

let dryRunOf: (text: string) => DryRunResult | undefined = () => undefined;

/** Tells the launcher where to look up the dry run of a text (see {@link refusal}). */
export function setDryRunSource(resultFor: (text: string) => DryRunResult | undefined): void {
  dryRunOf = resultFor;
}

/**
 * Runs the script and hands its mission text to the native part. When the interpreter is ready the
 * whole launch happens inside this call, within the tap; a launch tapped before that waits for it,
 * so no tap is lost. The returned promise settles when the launch has ended either way.
 */
export function getParsedMission(): Promise<void> {
  const script = readScript();
  const module = launchInterpreter.ready();
  if (module) {
    launchWith(module, script);
    return Promise.resolve();
  }
  return launchInterpreter.forWaitingLaunch().then(
    (ready) => launchWith(ready, script),
    (error: unknown) => console.log(`The script interpreter could not start: ${String(error)}`),
  );
}

/**
 * The error line of a script that its dry run in the worker could not stop within the limit (the
 * worker had to be ended, or died): run on the page's thread, it would freeze the page, so the launch
 * logs what the limit would have said instead and runs nothing.
 */
function refusal(script: string): string | undefined {
  const outcome = dryRunOf(script)?.outcome;
  if (outcome?.kind !== 'ended') return undefined;
  if (outcome.reason === 'fault') return 'The script could not be run: the script interpreter stopped on it';
  return stopLines[outcome.reason];
}

function launchWith(module: QuickJSWASMModule, script: string): void {
  mission = '';
  const refused = refusal(script);
  if (refused) {
    console.log(refused);
    return;
  }
  const result = launchInterpreter.run(module, script, {
    append: (text) => {
      mission += text;
    },
    log: (line) => console.log(line),
  });
  if ('fault' in result) {
    console.log(`The script could not be run: ${result.fault}`);
    return;
  }
  if (!result.ok) {
    console.log(result.error);
    return;
  }
  console.log(mission);
  try {
    const line = handOff(detectPlatform(navigator.userAgent), mission);
    if (line) console.log(line);
  } catch (error) {
    console.log(`The mission could not be handed to the app: ${String(error)}`);
  }
}
