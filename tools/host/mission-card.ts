/**
 * One handed-over mission as the stand-in shows it: the text as received, the commands read back,
 * the flight picture and what the drone would refuse. Mission text reaches the DOM only as text
 * nodes: a showMessage may hold markup.
 */
import { shortField, shortText } from '../../src/content/fieldText.ts';
import { type FlightStep, flyMission, lengthField } from '../../src/flight/flight.ts';
import { drawFlight } from '../../src/flight/picture.ts';
import { type FieldValue, readMission } from '../../src/flight/reading.ts';
import { elt } from '../../src/kit/dom.ts';
import { droneNotes, format } from './drone-limits.ts';

export interface HandedOver {
  /** Counted from 1 since the stand-in was opened. */
  readonly number: number;
  /** The bridge call that brought it, as the app would see it. */
  readonly channel: string;
  readonly text: string;
  readonly at: Date;
}

const kindNames: readonly [string, string][] = [
  ['takeOff', 'take-off'],
  ['land', 'landing'],
  ['move', 'move'],
  ['curve', 'curve'],
  ['turn', 'turn'],
  ['flip', 'flip'],
  ['hover', 'hover'],
  ['message', 'message'],
  ['setting', 'speed'],
];

export function missionCard(mission: HandedOver): HTMLElement {
  const reading = readMission(mission.text);
  const steps = flyMission(reading.commands);
  const notes = droneNotes(steps);
  const time = mission.at.toLocaleTimeString('en-GB');

  const raw =
    mission.text === ''
      ? elt('p', { class: 'empty' }, 'The empty text: the script called no command.')
      : elt('pre', { class: 'raw-text' }, mission.text);

  const readBack = elt(
    'ol',
    { class: 'commands' },
    ...steps.map((s) =>
      elt(
        'li',
        { 'data-step': String(s.number), class: s.kind },
        elt('span', { class: 'number' }, String(s.number)),
        elt('code', { class: 'name' }, s.command.name),
        ...Object.entries(s.command.fields).map(([name, value]) => fieldChip(name, value)),
        converted(s),
        s.notDrawn && elt('span', { class: 'not-drawn' }, `not drawn: ${s.notDrawn}`),
        elt('code', { class: 'tokens' }, shortText(s.command.tokens.join(''))),
      ),
    ),
  );

  const unread =
    reading.unread &&
    elt(
      'div',
      { class: 'unread', role: 'note' },
      elt(
        'p',
        {},
        elt('strong', {}, `Cannot be read back unambiguously from character ${reading.unread.at + 1}. `),
        reading.unread.reason,
      ),
      elt('pre', { class: 'raw-text' }, reading.unread.text),
    );

  const limits = elt(
    'aside',
    { class: 'limits' },
    elt('h4', {}, 'What the drone would refuse'),
    notes.length === 0
      ? elt('p', { class: 'none' }, "Nothing here is outside the drone's documented ranges.")
      : elt(
          'ul',
          {},
          ...notes.map((n) =>
            elt(
              'li',
              { class: n.kind },
              elt('span', { class: 'number' }, String(n.step)),
              elt('span', { class: 'verdict' }, n.kind === 'refused' ? 'refused' : 'cannot tell'),
              ` ${n.text}`,
            ),
          ),
        ),
    elt(
      'p',
      { class: 'fine-print' },
      'Information only: the page never checks a mission, and this stand-in hands it on unchanged.',
    ),
  );

  const legend = elt(
    'p',
    { class: 'legend' },
    ...kindNames.map(([kind, name]) => elt('span', { class: `key ${kind}` }, name)),
  );

  return elt(
    'article',
    { class: 'mission', 'data-mission': String(mission.number) },
    elt(
      'header',
      {},
      elt('h3', {}, `Mission ${mission.number}`),
      elt('code', { class: 'channel' }, mission.channel),
      elt('time', {}, time),
    ),
    elt(
      'section',
      { class: 'raw' },
      elt('h4', {}, `As handed over (${mission.text.length} characters)`),
      raw,
    ),
    elt(
      'section',
      { class: 'reading' },
      elt('h4', {}, `Read back: ${steps.length} ${steps.length === 1 ? 'step' : 'steps'}`),
      steps.length > 0 && readBack,
      unread,
    ),
    elt(
      'section',
      { class: 'flight' },
      elt(
        'div',
        { class: 'views' },
        ...drawFlight(steps).map((svg) =>
          elt('figure', {}, svg, elt('figcaption', {}, svg.querySelector('title')?.textContent ?? '')),
        ),
        legend,
        reading.unread && elt('p', { class: 'partial' }, 'The picture ends where the reading stops.'),
      ),
      limits,
    ),
  );
}

function fieldChip(name: string, value: FieldValue): HTMLElement {
  return elt(
    'span',
    { class: `field ${value.kind}` },
    elt('span', { class: 'field-name' }, name),
    ' ',
    // An empty field still shows, so that "hover," is not mistaken for a missing field.
    value.text === '' ? elt('em', {}, '(empty)') : shortField(value.text),
    value.kind === 'telemetry' && elt('em', {}, ' (unknown: known only to the drone)'),
  );
}

/** "= 127 cm" beside a length given in inches, so the picture's scale can be checked by eye. */
function converted(s: FlightStep): HTMLElement | undefined {
  if (s.command.fields.units?.text !== 'in') return undefined;
  const lengths = Object.keys(s.command.fields)
    .filter((name) => name !== 'units')
    .map((name) => lengthField(s.command, name))
    .filter((m) => 'value' in m)
    .map((m) => format(m.value));
  return lengths.length ? elt('span', { class: 'converted' }, `= ${lengths.join(', ')} cm`) : undefined;
}
