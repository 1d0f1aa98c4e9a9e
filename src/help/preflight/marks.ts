import { javascriptLanguage } from '@codemirror/lang-javascript';
import { Text } from '@codemirror/state';
import { fixTexts, unknownNameMessage } from '../../content/help';
import { preflightTexts as t } from '../../content/preflight';
import { curveArc, type Point } from '../../flight/flight';
import {
  allCommandNames,
  fieldsOf,
  scriptFunction,
  specialCommands,
  telemetryNames,
} from '../../mission/commands';
import { centimetresPerUnit, droneRanges, type Range, speedUnit } from '../../mission/droneRanges';
import type { DryRunArgument, DryRunCall, DryRunResult } from '../../mission/dryRun';
import { sandboxLimits } from '../../mission/limits';
import { closestName } from '../lint/names';

const kinds = [
  'run',
  'loop',
  'range',
  'unit',
  'missing',
  'not-a-number',
  'on-the-ground',
  'no-land',
  'battery',
  'room',
] as const;

export type PreflightKind = (typeof kinds)[number];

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

/** A line of the text by its number, with its offsets. */
interface TextLine {
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

/** A letter, digit, `_` or `$`: what a name is made of, as the language's `\w` and `$` read it. */
function isNameChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 95 ||
    code === 36
  );
}

function isName(word: string): boolean {
  if (word === '') return false;
  for (let i = 0; i < word.length; i++) if (!isNameChar(word.charCodeAt(i))) return false;
  return true;
}

/**
 * Every name in `text` (a run of name characters that starts with no digit) with its offset, in
 * one pass: the text, or an error's words, is only ever compared with, never made into a pattern.
 */
function* namesIn(text: string): Generator<{ name: string; at: number }> {
  for (let i = 0; i < text.length; ) {
    if (!isNameChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const at = i;
    while (i < text.length && isNameChar(text.charCodeAt(i))) i++;
    const first = text.charCodeAt(at);
    if (first < 48 || first > 57) yield { name: text.slice(at, i), at };
  }
}

/** Where `word` stands on its own in `text` (no name character either side), or -1. */
function wordIn(text: string, word: string): number {
  if (isName(word)) {
    // Name by name, so a text of one letter over and over costs no more than its length.
    for (let i = 0; i < text.length; ) {
      if (!isNameChar(text.charCodeAt(i))) {
        i++;
        continue;
      }
      const at = i;
      while (i < text.length && isNameChar(text.charCodeAt(i))) i++;
      if (i - at === word.length && text.startsWith(word, at)) return at;
    }
    return -1;
  }
  // Not a name the script could write (an error's own words): taken as it stands, if at all.
  const at = text.indexOf(word);
  const before = at > 0 ? text.charCodeAt(at - 1) : -1;
  const after = at + word.length < text.length ? text.charCodeAt(at + word.length) : -1;
  return at >= 0 && !isNameChar(before) && !isNameChar(after) ? at : -1;
}

/** The stretch of `line` that holds `word` as a name of its own, or the line without its indent. */
function stretch(line: TextLine, word?: string): { from: number; to: number } {
  if (word) {
    const at = wordIn(line.text, word);
    if (at >= 0) return { from: line.from + at, to: line.from + at + word.length };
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
export function preflightMarks(
  result: DryRunResult,
  text: string,
  doc: Text = Text.of(text.split('\n')),
): PreflightMark[] {
  if (result.outcome.kind === 'syntax') return [];
  const source: Source = { text, doc };
  const findings = [...callsFindings(result.calls), ...outcomeFindings(result, source)];
  if (result.outcome.kind === 'finished') findings.push(...shapeFindings(result));

  const lines = doc.lines;
  const grouped = new Map<number, { finding: Finding; count: number }>();
  for (const finding of findings) {
    const key = finding.line * kinds.length + kinds.indexOf(finding.kind);
    const seen = grouped.get(key);
    if (seen) seen.count += 1;
    else grouped.set(key, { finding, count: 1 });
  }
  return [...grouped.values()]
    .map(({ finding, count }) => {
      const line = doc.line(Math.min(Math.max(1, finding.line), lines));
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

/** The text a dry run ran, and the same as lines. */
interface Source {
  readonly text: string;
  readonly doc: Text;
}

/** The text of line `line` of `doc`, kept to its last line. */
function lineText(doc: Text, line: number): string {
  return doc.line(Math.min(Math.max(1, line), doc.lines)).text;
}

function outcomeFindings(result: DryRunResult, source: Source): Finding[] {
  const { text, doc } = source;
  const outcome = result.outcome;
  const at = (line: number | undefined) => line ?? result.calls.at(-1)?.line ?? 1;
  switch (outcome.kind) {
    case 'unknown-name':
      return [unknownName(outcome.name, at(outcome.line), text)];
    case 'not-a-function': {
      const line = at(outcome.line);
      const name = outcome.name ?? calledValue(lineText(doc, line), text);
      return [{ kind: 'run', line, word: name, message: t.notAFunction(name) }];
    }
    case 'thrown': {
      const line = at(outcome.line);
      // Only a `throw` of the script's own gives words of its own; anything else would be the
      // interpreter's wording, which no child should have to read.
      const own = wordIn(lineText(doc, line), 'throw') >= 0;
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

const loopNodes = new Set(['ForStatement', 'WhileStatement', 'DoStatement']);

interface Loop {
  readonly from: number;
  readonly to: number;
  readonly line: number;
  readonly lastLine: number;
  readonly keyword: string;
}

/**
 * Every loop that starts before `end` (all of the text if not given), in order, with the line it
 * starts on and its keyword. Only the text up to `end` is parsed: a loop still open there ends there.
 */
function loopsOf({ text, doc }: Source, end = text.length): Loop[] {
  const lineNumberAt = (offset: number) => doc.lineAt(offset).number;
  const loops: Loop[] = [];
  const parse = javascriptLanguage.parser.startParse(text);
  if (end < text.length) parse.stopAt(end);
  let tree = parse.advance();
  while (!tree) tree = parse.advance();
  tree.iterate({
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

/** The loops that start on or before `line`: all that can hold it. */
function loopsToLine(source: Source, line: number | undefined): Loop[] {
  if (line === undefined) return [];
  return loopsOf(source, source.doc.line(Math.min(Math.max(1, line), source.doc.lines)).to);
}

/** The first loop of the text, parsing no more of it than it takes to find one. */
function firstLoop(source: Source): Loop | undefined {
  for (let end = 4096; ; end *= 4) {
    const first = loopsOf(source, Math.min(end, source.text.length))[0];
    if (first || end >= source.text.length) return first;
  }
}

/** The innermost loop round `line`, as a loop mark without its words yet. */
function loopAround(loops: readonly Loop[], line: number | undefined): Omit<Finding, 'message'> | undefined {
  if (line === undefined) return undefined;
  let innermost: Loop | undefined;
  for (const l of loops)
    if (l.line <= line && l.lastLine >= line && (!innermost || l.to - l.from < innermost.to - innermost.from))
      innermost = l;
  return innermost && { kind: 'loop', line: innermost.line, word: innermost.keyword };
}

/**
 * The loop that held the run when the time limit stopped it, when it was still making commands: the
 * record of calls is full and its last call was made inside that loop. On a slow machine such a loop
 * meets the time limit before the mission's bound, and it should be told the same as on a fast one.
 */
function commandsLoop(source: Source, result: DryRunResult, line: number | undefined): Finding | undefined {
  const last = result.calls.at(-1);
  if (!last || line === undefined || result.calls.length < sandboxLimits.recordedCalls) return undefined;
  // The innermost loop round both the line the run stopped on and its last call.
  const [first, end] = line < last.line ? [line, last.line] : [last.line, line];
  const around = loopAround(
    loopsToLine(source, end).filter((l) => l.line <= first),
    end,
  );
  return around && { ...around, message: t.endlessCommands };
}

/**
 * The loop that held the run when the time limit stopped it: the innermost loop round `line`, or
 * the script's first loop when the line is not known or lies in no loop.
 */
function endlessLoop(source: Source, line: number | undefined): Finding {
  const around = loopAround(loopsToLine(source, line), line);
  if (around) return { ...around, message: t.endlessLoop };
  const first = firstLoop(source);
  if (first) return { kind: 'loop', line: first.line, word: first.keyword, message: t.endlessLoop };
  return { kind: 'loop', line: line ?? 1, message: t.endlessScript };
}

/**
 * The name on `line` that is called but holds no function: a name called there that the text
 * gives a value with let, const, var or =, when there is just one.
 */
function calledValue(line: string, text: string): string | undefined {
  const called: string[] = [];
  for (const { name, at } of namesIn(line)) {
    if (line[at - 1] === '.') continue;
    if (line[skipSpaces(line, at + name.length)] === '(') called.push(name);
  }
  const wanted = new Set(called);
  const given = new Set<string>();
  let before = '';
  for (const { name, at } of namesIn(text)) {
    const declared = before === 'let' || before === 'const' || before === 'var';
    before = name;
    if (!wanted.has(name)) continue;
    const next = skipSpaces(text, at + name.length);
    const assigned =
      text[at - 1] !== '.' && text[next] === '=' && next + 1 < text.length && text[next + 1] !== '=';
    if ((declared && onlySpacesBetween(text, at)) || assigned) given.add(name);
  }
  const values = called.filter((name) => given.has(name));
  return values.length === 1 ? values[0] : undefined;
}

function isSpace(char: string | undefined): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r' || char === '\f' || char === '\v';
}

/** The first offset from `from` on that is not a space. */
function skipSpaces(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text[at])) at++;
  return at;
}

/** Whether only spaces (at least one) stand between the name at `at` and the name before it. */
function onlySpacesBetween(text: string, at: number): boolean {
  let i = at - 1;
  if (!isSpace(text[i])) return false;
  while (i >= 0 && isSpace(text[i])) i--;
  return i >= 0 && isNameChar(text.charCodeAt(i));
}

/**
 * What every call says. A loop makes the same call many times, so what a call says is worked out
 * once for each command with the same values, and only its line differs.
 */
function callsFindings(calls: readonly DryRunCall[]): Finding[] {
  const said = new Map<string, Finding[]>();
  const findings: Finding[] = [];
  for (const call of calls) {
    let key = call.command;
    // Each text led by its length, so no text can run into the next.
    for (const arg of call.args) key += ` ${arg.kind} ${arg.text.length} ${arg.text}`;
    let found = said.get(key);
    if (!found) {
      found = callFindings({ ...call, line: 0 });
      said.set(key, found);
    }
    for (const finding of found) findings.push({ ...finding, line: call.line });
  }
  return findings;
}

/** Everything one call's values say: a missing or wrong value first, then what a Tello would refuse. */
function callFindings(call: DryRunCall): Finding[] {
  const fields = fieldsOf(call.command);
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
  if (value.kind === 'string' && telemetryNames.has(value.text)) return undefined;
  const inside = [...telemetryNames].find((name) => value.text.includes(name));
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
  const flight = scriptFunction(call.command)?.flight;
  if (flight?.kind === 'move') {
    const value = number('distance');
    if (!outside(cm(value), r.move)) return undefined;
    const opposite = value < 0 ? ` ${t.goOtherWay(flight.opposite)}` : '';
    const range = t.moveRange(flight.way, r.move.min, r.move.max);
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
  if (flight?.kind === 'turn') {
    const value = number('degrees');
    if (!outside(value, r.turn)) return undefined;
    const hint = value < 0 ? t.goOtherWay(flight.opposite) : value > r.turn.max ? t.turnTwice : '';
    return `${t.turnRange(r.turn.min, r.turn.max, value)}${hint ? ` ${hint}` : ''}`;
  }
  if (flight?.kind === 'point') return pointProblem(['x', 'y', 'z'], number, cm);
  if (flight?.kind === 'curve') {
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
function shapeFindings(result: DryRunResult): Finding[] {
  const { calls } = result;
  // The dry run records only its first calls; past them, what the mission ends with is not known.
  const recordFull = calls.length >= sandboxLimits.recordedCalls;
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
    } else if (scriptFunction(call.command)?.flight && !inTheAir && !warnedOnTheGround) {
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
  if (last && inTheAir && !recordFull)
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
