/**
 * Reads a mission text back into commands and fields, as the native part has to. The text has no
 * escaping, so a showMessage text that holds "," or "|" cannot be told from the separators; the
 * reader then stops and says so rather than guess where the message ends.
 */
import { missionCommands, specialCommands, telemetryNames } from '../mission/commands';

/** One field's text, and what it stands for. */
export type FieldValue =
  | { readonly kind: 'number'; readonly text: string; readonly value: number }
  /** A telemetry name: a value only the drone knows, filled in during the flight. */
  | { readonly kind: 'telemetry'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string };

export interface ReadCommand {
  /** The function the script called: `takeOff`, `setSpeed`, `landThenTakeOff`, ... */
  readonly name: string;
  /** Where its first token starts in the mission text. */
  readonly at: number;
  /** Its tokens as they stand in the mission text (three for `landThenTakeOff`). */
  readonly tokens: readonly string[];
  /** The fields by the command table's names, in the table's order. */
  readonly fields: Readonly<Record<string, FieldValue>>;
}

export interface MissionReading {
  readonly commands: readonly ReadCommand[];
  /** The part that cannot be read back without guessing, from `at` to the end. */
  readonly unread?: { readonly at: number; readonly text: string; readonly reason: string };
}

interface TokenShape {
  readonly name: string;
  readonly wire: string;
  readonly fields: readonly string[];
}

const land = specialCommands.land.name;
const message = 'showMessage';

// Longest wire name first, so a name is never taken for a shorter one that it starts with.
const shapes: readonly TokenShape[] = [
  ...missionCommands.map(({ name, wire, fields }) => ({ name, wire, fields })),
  { name: land, wire: land, fields: [] },
].sort((a, b) => b.wire.length - a.wire.length);

// Numbers as the script language writes them when it joins them to a text.
const numberText = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** What a field's text stands for: a number, a telemetry name, or some other text. */
function fieldValue(text: string): FieldValue {
  if (telemetryNames.has(text)) return { kind: 'telemetry', text };
  if (numberText.test(text)) return { kind: 'number', text, value: Number(text) };
  return { kind: 'text', text };
}

const reasons = {
  messageHoldsComma:
    'This showMessage text holds ",". The mission text does not escape "," or "|", so where the message ends cannot be told; nothing from here on is read.',
  afterMessage:
    'What follows this showMessage does not read as commands, so its text probably holds "|". The mission text does not escape "," or "|", so where the message ends cannot be told; nothing from here on is read.',
  notACommand:
    'This does not read as a mission command: a field probably holds "," or "|", which the mission text does not escape. Nothing from here on is read.',
};

type TokenRead = { readonly command: ReadCommand; readonly end: number } | undefined;

/** Reads one token at `at`, or returns undefined when none of the table's shapes fits there. */
function readToken(text: string, at: number): TokenRead {
  for (const shape of shapes) {
    if (!text.startsWith(shape.wire, at)) continue;
    let p = at + shape.wire.length;
    if (shape.name === land) {
      // `land()` writes no bar; the "land|" of `landThenTakeOff` does.
      if (text[p] === '|') p += 1;
      return { command: { name: land, at, tokens: [text.slice(at, p)], fields: {} }, end: p };
    }
    const fields: Record<string, FieldValue> = {};
    let fits = true;
    for (const name of shape.fields) {
      if (text[p] !== ',') {
        fits = false;
        break;
      }
      // A message runs to the next bar; any other field ends at the next separator.
      const end = shape.name === message ? indexFrom(text, ['|'], p + 1) : indexFrom(text, [',', '|'], p + 1);
      fields[name] = fieldValue(text.slice(p + 1, end));
      p = end;
    }
    if (!fits || text[p] !== '|') continue;
    p += 1;
    return { command: { name: shape.name, at, tokens: [text.slice(at, p)], fields }, end: p };
  }
  return undefined;
}

function indexFrom(text: string, separators: readonly string[], from: number): number {
  for (let i = from; i < text.length; i++) if (separators.includes(text[i] as string)) return i;
  return text.length;
}

/** Reads the whole mission text, up to the first place that cannot be read without a guess. */
export function readMission(text: string): MissionReading {
  const commands: ReadCommand[] = [];
  let at = 0;
  while (at < text.length) {
    const read = readToken(text, at);
    if (read?.command.name === message && read.command.fields.message?.text.includes(',')) {
      return stopAt(commands, text, at, reasons.messageHoldsComma);
    }
    if (!read) {
      // A "|" inside an earlier message shifts every separator after it, so the doubt begins there.
      const lastMessage = commands.map((c) => c.name).lastIndexOf(message);
      if (lastMessage < 0) return stopAt(commands, text, at, reasons.notACommand);
      const from = (commands[lastMessage] as ReadCommand).at;
      return stopAt(commands.slice(0, lastMessage), text, from, reasons.afterMessage);
    }
    commands.push(read.command);
    at = read.end;
  }
  return { commands: joinLandThenTakeOff(commands) };
}

function stopAt(commands: readonly ReadCommand[], text: string, at: number, reason: string): MissionReading {
  return { commands: joinLandThenTakeOff(commands), unread: { at, text: text.slice(at), reason } };
}

/** "land|hover,d|takeOff|" is what `landThenTakeOff(d)` writes, and nothing else writes "land|". */
function joinLandThenTakeOff(commands: readonly ReadCommand[]): ReadCommand[] {
  const joined: ReadCommand[] = [];
  for (let i = 0; i < commands.length; i++) {
    const [first, hover, takeOff] = [commands[i], commands[i + 1], commands[i + 2]] as ReadCommand[];
    const delay = hover?.fields.delay;
    if (first?.tokens[0] === 'land|' && hover?.name === 'hover' && takeOff?.name === 'takeOff' && delay) {
      joined.push({
        name: specialCommands.landThenTakeOff.name,
        at: first.at,
        tokens: [...first.tokens, ...hover.tokens, ...takeOff.tokens],
        fields: { delay },
      });
      i += 2;
    } else if (first) {
      joined.push(first);
    }
  }
  return joined;
}
