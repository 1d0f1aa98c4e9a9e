import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { createCommandFunctions } from './commands';
import { detectPlatform, handOff } from './host';
import { discardInterpreter, prepareInterpreter, readyInterpreter, takeSandbox } from './interpreter';
import type { RunResult } from './sandbox';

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

let readScript: () => string = () => '';

/** Tells the launcher where the script text comes from: the editor's whole text, once it exists. */
export function setScriptSource(read: () => string): void {
  readScript = read;
}

/**
 * Runs the script and hands its mission text to the native part. When the interpreter is ready the
 * whole launch happens inside this call, within the tap; a launch tapped before that waits for it,
 * so no tap is lost. The returned promise settles when the launch has ended either way.
 */
export function getParsedMission(): Promise<void> {
  const script = readScript();
  const module = readyInterpreter();
  if (module) {
    launchWith(module, script);
    return Promise.resolve();
  }
  return prepareInterpreter().then(
    (ready) => launchWith(ready, script),
    (error: unknown) => console.log(`The script interpreter could not start: ${String(error)}`),
  );
}

function launchWith(module: QuickJSWASMModule, script: string): void {
  mission = '';
  let result: RunResult;
  try {
    result = takeSandbox(module).run(script, {
      append: (text) => {
        mission += text;
      },
      log: (line) => console.log(line),
    });
  } catch (error) {
    // Only a fault of the interpreter itself lands here (a script's own errors come back as a
    // result); its module may be left in a broken state, so the next launch builds a fresh one.
    discardInterpreter();
    console.log(`The script could not be run: ${String(error)}`);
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
