import { centimetresPerUnit, speedUnit } from '../../mission/droneRanges';

/** How learners write the length units: whole words, a plural, a dot after. */
const lengthSpellings: Readonly<Record<string, string>> = {
  cms: 'cm',
  centimeter: 'cm',
  centimeters: 'cm',
  centimetre: 'cm',
  centimetres: 'cm',
  inch: 'in',
  inches: 'in',
  inchs: 'in',
  ins: 'in',
};

/** How learners write the speed unit. */
const speedSpellings = new Set(['cm', 'cms', 'cm/sec', 'cm/secs', 'cm/second', 'cmps', 'cm per second']);

/**
 * The unit the drone knows that `text` stands for, in a command's units (`speed`: setSpeed's), or
 * undefined when it stands for none. A unit written right is its own answer.
 */
export function unitMeant(text: string, speed: boolean): string | undefined {
  const lower = text.trim().toLowerCase().replace(/\.$/, '');
  if (speed) return lower === speedUnit || speedSpellings.has(lower) ? speedUnit : undefined;
  if (lower in centimetresPerUnit) return lower;
  return lengthSpellings[lower];
}

/** Whether `text` is a unit the command takes as it stands. */
export function isUnit(text: string, speed: boolean): boolean {
  return speed ? text === speedUnit : text in centimetresPerUnit;
}
