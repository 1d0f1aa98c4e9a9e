import { javascriptLanguage } from '@codemirror/lang-javascript';
import { moveWays, oppositeCommands, preflightFixTexts, preflightTexts as t } from '../../content/preflight';
import { curveArc, type Point } from '../../flight/flight';
import {
  allCommandNames,
  missionCommands,
  specialCommands,
  telemetryFunctions,
} from '../../mission/commands';
import { centimetresPerUnit, droneRanges, type Range, speedUnit } from '../../mission/droneRanges';
import type { DryRunArgument, DryRunCall, DryRunResult } from '../../mission/dryRun';
import { closestName } from '../lint/names';

export type PreflightKind =
  | 'run'
  | 'loop'
  | 'range'
  | 'unit'
  | 'missing'
  | 'not-a-number'
  | 'on-the-ground'
  | 'no-land'
  | 'battery'
  | 'room';

/** One mark of the pre-flight check: where it goes in the text and what it says. */
export interface PreflightMark {
  readonly kind: PreflightKind;
  /** 1-based line. */
  readonly line: number;
  /** The marked stretch, as offsets into the text. */
  readonly from: number;
  readonly to: number;
  readonly message: string;
  /** A one-tap fix: the marked stretch replaced by this text. */
  readonly fix?: { readonly name: string; readonly insert: string };
}

const commandFields = new Map<string, readonly string[]>([
  ...missionCommands.map((c) => [c.name, c.fields] as const),
  [specialCommands.landThenTakeOff.name, specialCommands.landThenTakeOff.fields],
  [specialCommands.land.name, specialCommands.land.fields],
]);
const telemetryNames = telemetryFunctions.map((f) => f.name);
/** Commands that fly the drone, and so need it in the air. */
const flyingCommands = new Set([
  ...Object.keys(moveWays),
  'flyXYZ',
  'flyCurve',
  'yawRight',
  'yawLeft',
  'changeAltitude',
  'flipForward',
  'flipBackward',
  'flipLeft',
  'flipRight',
]);

/** A line of the text by its number, with its offsets. */
interface TextLine {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

function lineOf(text: string, number: number): TextLine {
  let from = 0;
  for (let n = 1; n < number; n++) {
    const next = text.indexOf('\n', from);
    if (next < 0) break;
    from = next + 1;
  }
  const end = text.indexOf('\n', from);
  const to = end < 0 ? text.length : end;
  return { from, to, text: text.slice(from, to) };
}

/** The stretch of `line` that holds `word` as a name of its own, or the line without its indent. */
function stretch(line: TextLine, word?: string): { from: number; to: number } {
  if (word) {
    const found = new RegExp(`(?<![\\w$])${word.replace(/\$/g, '\\$')}(?![\\w$])`).exec(line.text);
    if (found) return { from: line.from + found.index, to: line.from + found.index + word.length };
  }
  const indent = line.text.length - line.text.trimStart().length;
  const end = line.text.trimEnd().length;
  return end > indent ? { from: line.from + indent, to: line.from + end } : { from: line.from, to: line.to };
}

/** What one call, or the run's end, found; grouped by line before they become marks. */
interface Finding {
  readonly kind: PreflightKind;
  readonly line: number;
  readonly word?: string;
  readonly message: string;
  readonly fix?: PreflightMark['fix'];
}

/**
 * The marks of one dry run of `text`: what stops it, values a Tello would refuse, values that are
 * not what the drone needs, and the mission's shape (take-off first, landing last).
 * A line that makes the same mark several times, in a loop or a function, is marked once with the
 * count. A text that does not parse gets no marks here: the syntax marks say what is wrong.
 */
export function preflightMarks(result: DryRunResult, text: string): PreflightMark[] {
  if (result.outcome.kind === 'syntax') return [];
  const findings = [...result.calls.flatMap(callFindings), ...outcomeFindings(result, text)];
  if (result.outcome.kind === 'finished') findings.push(...shapeFindings(result.calls));

  const lines = Math.max(1, text.split('\n').length);
  const grouped = new Map<string, { finding: Finding; count: number }>();
  for (const finding of findings) {
    const key = `${finding.line}\n${finding.kind}`;
    const seen = grouped.get(key);
    if (seen) seen.count += 1;
    else grouped.set(key, { finding, count: 1 });
  }
  return [...grouped.values()]
    .map(({ finding, count }) => {
      const line = lineOf(text, Math.min(Math.max(1, finding.line), lines));
      return {
        kind: finding.kind,
        line: Math.min(Math.max(1, finding.line), lines),
        ...stretch(line, finding.word),
        message: count > 1 ? `${finding.message} ${t.times(count)}` : finding.message,
        ...(finding.fix ? { fix: finding.fix } : {}),
      };
    })
    .sort((a, b) => a.from - b.from || a.to - b.to);
}

function outcomeFindings(result: DryRunResult, text: string): Finding[] {
  const outcome = result.outcome;
  const at = (line: number | undefined) => line ?? result.calls.at(-1)?.line ?? 1;
  switch (outcome.kind) {
    case 'unknown-name':
      return [unknownName(outcome.name, at(outcome.line), text)];
    case 'not-a-function': {
      const line = at(outcome.line);
      const name = outcome.name ?? calledValue(lineOf(text, line).text, text);
      return [{ kind: 'run', line, word: name, message: t.notAFunction(name) }];
    }
    case 'thrown': {
      const line = at(outcome.line);
      // Only a `throw` of the script's own gives words of its own; anything else would be the
      // interpreter's wording, which no child should have to read.
      const own = /(?<![\w$])throw(?![\w$])/.test(lineOf(text, line).text);
      return [{ kind: 'run', line, message: own ? t.thrownWithMessage(outcome.message) : t.thrown }];
    }
    case 'time-limit':
      return [endlessLoop(text, outcome.line)];
    case 'memory':
      return [{ kind: 'run', line: at(outcome.line), message: t.memory }];
    case 'stack':
      return [{ kind: 'run', line: at(outcome.line), message: t.stack }];
    case 'mission-too-long': {
      // A loop that calls a command each time round fills the mission long before the time limit.
      const loop = loopAround(text, outcome.line);
      if (loop) return [{ ...loop, message: t.endlessCommands }];
      return [{ kind: 'run', line: at(outcome.line), message: t.missionTooLong }];
    }
    case 'ended':
      if (outcome.reason === 'time-limit') return [endlessLoop(text, undefined)];
      if (outcome.reason === 'memory') return [{ kind: 'run', line: at(undefined), message: t.memory }];
      return [];
    default:
      // A fault of the interpreter itself is not the learner's to mend.
      return [];
  }
}

function unknownName(name: string, line: number, text: string): Finding {
  const names = new Set(text.match(/[A-Za-z_$][\w$]*/g) ?? []);
  names.delete(name);
  const suggestion = closestName(name, [...allCommandNames, ...names]);
  const isCommand = suggestion !== undefined && allCommandNames.includes(suggestion);
  if (!suggestion)
    return { kind: 'run', line, word: name, message: `${t.unknownName(name)} ${t.checkSpelling}` };
  return {
    kind: 'run',
    line,
    word: name,
    message: `${isCommand ? t.unknownCommand(name) : t.unknownName(name)} ${t.didYouMean(suggestion)}`,
    fix: { name: preflightFixTexts.renameTo(suggestion), insert: suggestion },
  };
}

const loopNodes = new Set(['ForStatement', 'WhileStatement', 'DoStatement']);

/** Every loop of the text, in order, with the line it starts on and its keyword. */
function loopsOf(
  text: string,
): { from: number; to: number; line: number; lastLine: number; keyword: string }[] {
  const lineNumberAt = (offset: number) => text.slice(0, offset).split('\n').length;
  const loops: { from: number; to: number; line: number; lastLine: number; keyword: string }[] = [];
  javascriptLanguage.parser.parse(text).iterate({
    enter(node) {
      if (!loopNodes.has(node.name)) return;
      const keyword = node.node.firstChild;
      loops.push({
        from: node.from,
        to: node.to,
        line: lineNumberAt(node.from),
        lastLine: lineNumberAt(node.to),
        keyword: keyword ? text.slice(keyword.from, keyword.to) : '',
      });
    },
  });
  return loops;
}

/** The innermost loop round `line`, as a loop mark without its words yet. */
function loopAround(text: string, line: number | undefined): Omit<Finding, 'message'> | undefined {
  if (line === undefined) return undefined;
  const loop = loopsOf(text)
    .filter((l) => l.line <= line && l.lastLine >= line)
    .sort((a, b) => a.to - a.from - (b.to - b.from))[0];
  return loop && { kind: 'loop', line: loop.line, word: loop.keyword };
}

/**
 * The loop that held the run when the time limit stopped it: the innermost loop round `line`, or
 * the script's first loop when the line is not known or lies in no loop.
 */
function endlessLoop(text: string, line: number | undefined): Finding {
  const around = loopAround(text, line);
  if (around) return { ...around, message: t.endlessLoop };
  const first = loopsOf(text)[0];
  if (first) return { kind: 'loop', line: first.line, word: first.keyword, message: t.endlessLoop };
  return { kind: 'loop', line: line ?? 1, message: t.endlessScript };
}

/**
 * The name on `line` that is called but holds no function: a name called there that the text
 * gives a value with let, const, var or =, when there is just one.
 */
function calledValue(line: string, text: string): string | undefined {
  const called = [...line.matchAll(/(?<![\w$.])([A-Za-z_$][\w$]*)\s*\(/g)].map((m) => m[1] as string);
  const values = called.filter((name) => {
    const n = name.replaceAll('$', '\\$');
    return new RegExp(`(?:\\b(?:let|const|var)\\s+${n}\\b|(?<![\\w$.])${n}\\s*=[^=])`).test(text);
  });
  return values.length === 1 ? values[0] : undefined;
}

/** Everything one call's values say: a missing or wrong value first, then what a Tello would refuse. */
function callFindings(call: DryRunCall): Finding[] {
  const fields = commandFields.get(call.command) ?? [];
  const found = (kind: PreflightKind, message: string): Finding[] => [
    { kind, line: call.line, word: call.command, message },
  ];
  const arg = (name: string): DryRunArgument | undefined => call.args[fields.indexOf(name)];
  const missing = fields.filter((name) => (arg(name)?.kind ?? 'undefined') === 'undefined');
  if (missing.length === 1 && missing[0] === 'units')
    return found('missing', call.command === 'setSpeed' ? t.speedUnitMissing : t.unitMissing(call.command));
  if (missing.length > 0) return found('missing', t.missing(call.command, missing));

  const findings: Finding[] = [];
  for (const name of fields) {
    if (name === 'units' || name === 'message') continue;
    const problem = notANumber(call.command, arg(name) as DryRunArgument);
    if (problem) findings.push(...found('not-a-number', problem));
  }
  const units = arg('units');
  if (units) {
    const wanted = call.command === 'setSpeed' ? [speedUnit] : Object.keys(centimetresPerUnit);
    if (!(units.kind === 'string' && wanted.includes(units.text)))
      findings.push(
        ...found('unit', call.command === 'setSpeed' ? t.speedUnit(units.text) : t.unitUnknown(units.text)),
      );
  }
  if (findings.length > 0) return findings;
  const refused = rangeProblem(call, (name) => (arg(name) as DryRunArgument).number as number, units?.text);
  return refused ? found('range', refused) : [];
}

/** Why a value is not the number the drone needs; a telemetry name is fine, as the drone fills it in. */
function notANumber(command: string, value: DryRunArgument): string | undefined {
  if (value.kind === 'number')
    return Number.isFinite(value.number) ? undefined : t.notANumber(command, value.text);
  if (value.kind === 'string' && telemetryNames.includes(value.text)) return undefined;
  const inside = telemetryNames.find((name) => value.text.includes(name));
  if (value.kind === 'string' && inside) return t.telemetryMath(inside);
  return t.notANumber(command, value.text);
}

function outside(value: number, range: Range): boolean {
  return value < range.min || value > range.max;
}

/** What a Tello would refuse in one call whose values are all numbers in a known unit. */
function rangeProblem(
  call: DryRunCall,
  number: (name: string) => number,
  units?: string,
): string | undefined {
  const r = droneRanges;
  const cm = (value: number) => value * (centimetresPerUnit[units ?? 'cm'] ?? 1);
  const way = moveWays[call.command];
  if (way) {
    const value = number('distance');
    if (!outside(cm(value), r.move)) return undefined;
    const opposite = value < 0 ? ` ${t.goOtherWay(oppositeCommands[call.command] as string)}` : '';
    const range = t.moveRange(way, r.move.min, r.move.max);
    if (units === 'in') {
      const inches = t.useInches(Math.ceil(r.move.min / 2.54), Math.floor(r.move.max / 2.54));
      return `${range}; ${t.inInches(value, cm(value))}. ${opposite ? opposite.trim() : inches}`;
    }
    return `${range}; ${value > r.move.max ? t.tooFar(value) : t.tooShort(value)}${opposite}`;
  }
  if (call.command === 'setSpeed') {
    const value = number('speed');
    return outside(value, r.speed) ? t.speedRange(r.speed.min, r.speed.max, value) : undefined;
  }
  if (call.command === 'yawRight' || call.command === 'yawLeft') {
    const value = number('degrees');
    if (!outside(value, r.turn)) return undefined;
    const hint =
      value < 0
        ? t.goOtherWay(oppositeCommands[call.command] as string)
        : value > r.turn.max
          ? t.turnTwice
          : '';
    return `${t.turnRange(r.turn.min, r.turn.max, value)}${hint ? ` ${hint}` : ''}`;
  }
  if (call.command === 'flyXYZ') return pointProblem(['x', 'y', 'z'], number, cm);
  if (call.command === 'flyCurve') {
    const first = pointProblem(['x1', 'y1', 'z1'], number, cm);
    if (first) return first;
    const second = pointProblem(['x2', 'y2', 'z2'], number, cm);
    if (second) return `${t.secondPoint}${second}`;
    const point = (names: readonly string[]): Point => {
      const [x, y, z] = names.map((n) => cm(number(n))) as [number, number, number];
      return { x, y, z };
    };
    const { radius } = curveArc({ x: 0, y: 0, z: 0 }, point(['x1', 'y1', 'z1']), point(['x2', 'y2', 'z2']));
    if (!Number.isFinite(radius)) return t.curveStraight;
    if (outside(radius, r.arcRadius)) return t.curveRadius(r.arcRadius.min, r.arcRadius.max, radius);
  }
  return undefined;
}

function pointProblem(
  names: readonly [string, string, string],
  number: (name: string) => number,
  cm: (value: number) => number,
): string | undefined {
  const r = droneRanges;
  for (const name of names) {
    const value = cm(number(name));
    if (outside(value, r.coordinate)) return t.pointRange(name.slice(0, 1), r.coordinate.max, value);
  }
  if (names.every((name) => Math.abs(cm(number(name))) <= r.tooClose)) return t.pointTooClose(r.tooClose);
  return undefined;
}

/** Take-off before the first move, and landing at the end. */
function shapeFindings(calls: readonly DryRunCall[]): Finding[] {
  const findings: Finding[] = [];
  let inTheAir = false;
  let landed = false;
  let warnedOnTheGround = false;
  for (const call of calls) {
    if (call.command === 'takeOff' || call.command === specialCommands.landThenTakeOff.name) {
      inTheAir = true;
      warnedOnTheGround = false;
    } else if (call.command === specialCommands.land.name) {
      inTheAir = false;
      landed = true;
    } else if (flyingCommands.has(call.command) && !inTheAir && !warnedOnTheGround) {
      warnedOnTheGround = true;
      findings.push({
        kind: 'on-the-ground',
        line: call.line,
        word: call.command,
        message: landed ? t.landedBefore : t.notTakenOff,
      });
    }
  }
  const last = calls.at(-1);
  if (last && inTheAir)
    findings.push({ kind: 'no-land', line: last.line, word: last.command, message: t.noLand });
  return findings;
}

/** The commands the mission text holds: `landThenTakeOff` writes three. */
export function missionLength(calls: readonly DryRunCall[]): number {
  return calls.reduce((n, c) => n + tokensOf(c), 0);
}

function tokensOf(call: DryRunCall): number {
  return call.command === specialCommands.landThenTakeOff.name ? 3 : 1;
}
