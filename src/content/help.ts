/**
 * Texts of the help while typing: the problem marks and their one-tap fixes. The parameter hints
 * show the command table's own names, so they have no texts here.
 * A learner of about nine reads them on a phone, so they say what to do in plain words.
 */

import { speedUnit } from '../mission/droneRanges';
import { preflightTexts } from './preflight';

/** Problem marks: what is wrong, said where it is wrong. */
export const problemTexts = {
  missingClose: (close: string) => `A '${close}' is missing here`,
  /** A block left open is often closed far from where it began, so the mark says which one. */
  missingCloseOf: (close: string, open: string, line: number) =>
    `A '${close}' is missing here, to close the '${open}' on line ${line}`,
  wrongClose: (close: string, found: string) => `Use '${close}' here instead of '${found}'`,
  extraClose: (close: string) => `This '${close}' has nothing to close. Is it one too many?`,
  missingOpen: "A '(' is missing here",
  missingComma: "A ',' is missing here",
  missingAfter: (after: string) => `Something is missing after '${after}'`,
  notHere: (text: string) => `This '${text}' does not belong here`,
  unreadable: 'The computer cannot read this part. Look for a typo here.',
  unclosedText: (quote: string) => `This text needs a ${quote} at its end`,
  unclosedRemark: 'This remark needs a */ at its end',
  curlyQuotes: `These are curly quotes. Code needs straight quotes: ' or "`,
} as const;

/** The one-tap fixes offered on a problem mark. */
export const fixTexts = {
  straightQuotes: 'Use straight quotes',
  renameTo: (name: string) => `Change to ${name}`,
  useValue: (value: string) => `Use ${value}`,
} as const;

/** The units in words, for a mark that names the one to use. */
const unitWords: Readonly<Record<string, string>> = {
  cm: 'centimetres',
  in: 'inches',
  'cm/s': 'centimetres a second',
};

/** A field of a command as a thing to put in its place: "a distance", "an x". */
const fieldThings: Readonly<Record<string, string>> = {
  altitude: 'a height',
  degrees: 'a number of degrees',
  delay: 'a number of seconds',
};
const fieldThing = (field: string) =>
  fieldThings[field] ?? `${/^[aeioux]/.test(field) ? 'an' : 'a'} ${field}`;

/** Marks on a command's values: what to put there instead. */
export const argumentTexts = {
  unquotedUnit: (unit: string) => `Put ${unit} in quotes: '${unit}'`,
  /** A unit written in other words, and without quotes. */
  unquotedUnitWord: (unit: string) => `A unit goes in quotes: use '${unit}' for ${unitWords[unit] ?? unit}.`,
  /** The same words as the pre-flight check's, so a unit reads the same whichever finds it first. */
  unitUnknown: (text: string, unit: string) =>
    [
      unit === speedUnit ? preflightTexts.speedUnit(text) : preflightTexts.unitUnknown(text),
      ...(text.toLowerCase() === unit ? [nameTexts.capitalsCount] : []),
    ].join(' '),
  /** A completion's field left as it came: the place is the learner's to fill. */
  fieldToFill: (field: string, example?: string) =>
    example === undefined
      ? `Put ${fieldThing(field)} here`
      : `Put ${fieldThing(field)} here, such as ${example}`,
} as const;

const nameTexts = {
  unknownCommand: (name: string) => `There is no command called ${name}.`,
  unknownName: (name: string) => `There is nothing called ${name} yet.`,
  checkSpelling: 'Check its spelling.',
  didYouMean: (name: string) => `Did you mean ${name}?`,
  capitalsCount: 'Small and capital letters count in code.',
} as const;

/**
 * What a name the script does not have is told, the same whether reading the text or the
 * pre-flight check found it: `suggestion` is the name spelt nearly the same, if there is one, and
 * `isCommand` whether that one is a command.
 */
export function unknownNameMessage(name: string, suggestion?: string, isCommand = false): string {
  if (suggestion === undefined) return `${nameTexts.unknownName(name)} ${nameTexts.checkSpelling}`;
  return [
    isCommand ? nameTexts.unknownCommand(name) : nameTexts.unknownName(name),
    nameTexts.didYouMean(suggestion),
    ...(suggestion.toLowerCase() === name.toLowerCase() ? [nameTexts.capitalsCount] : []),
  ].join(' ');
}
