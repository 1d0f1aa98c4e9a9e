/**
 * What stopped a dry run, marked on the line to change: a name the script does not know, a value
 * called as a function, its own `throw`, a loop that never ends, the memory or the mission's length.
 */
import { fixTexts, unknownNameMessage } from '../../../content/help';
import { preflightTexts as t } from '../../../content/preflight';
import { allCommandNames } from '../../../mission/commands';
import type { DryRunResult } from '../../../mission/dryRun';
import { closestName } from '../../lint/names';
import { commandsLoop, endlessLoop, loopAround, loopsToLine } from './loops';
import { docLine, type Finding, type Source } from './mark';
import { calledValue, isName, namesIn, wordIn } from './names';

/** What the outcome of `result` says, if it stopped the run. */
export function outcomeFindings(result: DryRunResult, source: Source): Finding[] {
  const { text, doc } = source;
  const outcome = result.outcome;
  const at = (line: number | undefined) => line ?? result.calls.at(-1)?.line ?? 1;
  switch (outcome.kind) {
    case 'unknown-name':
      return [unknownName(outcome.name, at(outcome.line), text)];
    case 'not-a-function': {
      const line = at(outcome.line);
      const name = outcome.name ?? calledValue(docLine(doc, line).text, text);
      return [{ kind: 'run', line, word: name, message: t.notAFunction(name) }];
    }
    case 'thrown': {
      const line = at(outcome.line);
      // Only a `throw` of the script's own gives words of its own; anything else would be the
      // interpreter's wording, which no child should have to read.
      const own = wordIn(docLine(doc, line).text, 'throw') >= 0;
      return [{ kind: 'run', line, message: own ? t.thrownWithMessage(outcome.message) : t.thrown }];
    }
    case 'time-limit':
      return [commandsLoop(source, result, outcome.line) ?? endlessLoop(source, outcome.line)];
    case 'memory':
      return [{ kind: 'run', line: at(outcome.line), message: t.memory }];
    case 'stack':
      return [{ kind: 'run', line: at(outcome.line), message: t.stack }];
    case 'mission-too-long': {
      // A loop that calls a command each time round fills the mission long before the time limit.
      const loop = loopAround(loopsToLine(source, outcome.line), outcome.line);
      if (loop) return [{ ...loop, message: t.endlessCommands }];
      return [{ kind: 'run', line: at(outcome.line), message: t.missionTooLong }];
    }
    case 'ended':
      if (outcome.reason === 'time-limit') return [endlessLoop(source, undefined)];
      if (outcome.reason === 'memory') return [{ kind: 'run', line: at(undefined), message: t.memory }];
      return [];
    default:
      // A fault of the interpreter itself is not the learner's to mend.
      return [];
  }
}

/** The name of the script or the command spelt nearly as `name`, if there is one. */
function nearName(name: string, text: string): string | undefined {
  const names = new Set<string>();
  for (const found of namesIn(text)) names.add(found.name);
  names.delete(name);
  return closestName(name, [...allCommandNames, ...names]);
}

const commandNames = new Set(allCommandNames);

/**
 * The command a dry run that stopped on an unknown name most likely meant: the near name the mark
 * offers, when that is a command. Undefined for any other outcome.
 */
export function nearCommandOf(result: DryRunResult): { name: string; command: string } | undefined {
  if (result.outcome.kind !== 'unknown-name') return undefined;
  const { name } = result.outcome;
  const near = nearName(name, result.text);
  return near !== undefined && commandNames.has(near) && isName(name) ? { name, command: near } : undefined;
}

function unknownName(name: string, line: number, text: string): Finding {
  const suggestion = nearName(name, text);
  if (!suggestion) return { kind: 'run', line, word: name, message: unknownNameMessage(name) };
  return {
    kind: 'run',
    line,
    word: name,
    message: unknownNameMessage(name, suggestion, commandNames.has(suggestion)),
    fix: { name: fixTexts.renameTo(suggestion), insert: suggestion },
  };
}
