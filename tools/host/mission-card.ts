/**
 * One handed-over mission as the stand-in shows it: the text as received, the commands read back,
 * the flight picture and what the drone would refuse. Mission text reaches the DOM only as text
 * nodes: a showMessage may hold markup.
 */

import { type FlightStep, flyMission, lengthField } from '../../src/flight/flight.ts';
import { drawFlight } from '../../src/flight/picture.ts';
import { type FieldValue, readMission } from '../../src/flight/reading.ts';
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

type Child = Node | string | undefined | false;

/** An element with attributes and children; strings become text nodes, never markup. */
function h(doc: Document, tag: string, attributes: Record<string, string> = {}, ...children: Child[]) {
  const e = doc.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) e.setAttribute(key, value);
  for (const child of children)
    if (child) e.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  return e;
}

export function missionCard(doc: Document, mission: HandedOver): HTMLElement {
  const reading = readMission(mission.text);
  const steps = flyMission(reading.commands);
  const notes = droneNotes(steps);
  const time = mission.at.toLocaleTimeString('en-GB');

  const raw =
    mission.text === ''
      ? h(doc, 'p', { class: 'empty' }, 'The empty text: the script called no command.')
      : h(doc, 'pre', { class: 'raw-text' }, mission.text);

  const readBack = h(
    doc,
    'ol',
    { class: 'commands' },
    ...steps.map((s) =>
      h(
        doc,
        'li',
        { 'data-step': String(s.number), class: s.kind },
        h(doc, 'span', { class: 'number' }, String(s.number)),
        h(doc, 'code', { class: 'name' }, s.command.name),
        ...Object.entries(s.command.fields).map(([name, value]) => fieldChip(doc, name, value)),
        converted(doc, s),
        s.notDrawn && h(doc, 'span', { class: 'not-drawn' }, `not drawn: ${s.notDrawn}`),
        h(doc, 'code', { class: 'tokens' }, s.command.tokens.join('')),
      ),
    ),
  );

  const unread =
    reading.unread &&
    h(
      doc,
      'div',
      { class: 'unread', role: 'note' },
      h(
        doc,
        'p',
        {},
        h(doc, 'strong', {}, `Cannot be read back unambiguously from character ${reading.unread.at + 1}. `),
        reading.unread.reason,
      ),
      h(doc, 'pre', { class: 'raw-text' }, reading.unread.text),
    );

  const limits = h(
    doc,
    'aside',
    { class: 'limits' },
    h(doc, 'h4', {}, 'What the drone would refuse'),
    notes.length === 0
      ? h(doc, 'p', { class: 'none' }, "Nothing here is outside the drone's documented ranges.")
      : h(
          doc,
          'ul',
          {},
          ...notes.map((n) =>
            h(
              doc,
              'li',
              { class: n.kind },
              h(doc, 'span', { class: 'number' }, String(n.step)),
              h(doc, 'span', { class: 'verdict' }, n.kind === 'refused' ? 'refused' : 'cannot tell'),
              ` ${n.text}`,
            ),
          ),
        ),
    h(
      doc,
      'p',
      { class: 'fine-print' },
      'Information only: the page never checks a mission, and this stand-in hands it on unchanged.',
    ),
  );

  const legend = h(
    doc,
    'p',
    { class: 'legend' },
    ...kindNames.map(([kind, name]) => h(doc, 'span', { class: `key ${kind}` }, name)),
  );

  return h(
    doc,
    'article',
    { class: 'mission', 'data-mission': String(mission.number) },
    h(
      doc,
      'header',
      {},
      h(doc, 'h3', {}, `Mission ${mission.number}`),
      h(doc, 'code', { class: 'channel' }, mission.channel),
      h(doc, 'time', {}, time),
    ),
    h(
      doc,
      'section',
      { class: 'raw' },
      h(doc, 'h4', {}, `As handed over (${mission.text.length} characters)`),
      raw,
    ),
    h(
      doc,
      'section',
      { class: 'reading' },
      h(doc, 'h4', {}, `Read back: ${steps.length} ${steps.length === 1 ? 'step' : 'steps'}`),
      steps.length > 0 && readBack,
      unread,
    ),
    h(
      doc,
      'section',
      { class: 'flight' },
      h(
        doc,
        'div',
        { class: 'views' },
        ...drawFlight(doc, steps).map((svg) =>
          h(doc, 'figure', {}, svg, h(doc, 'figcaption', {}, svg.querySelector('title')?.textContent ?? '')),
        ),
        legend,
        reading.unread && h(doc, 'p', { class: 'partial' }, 'The picture ends where the reading stops.'),
      ),
      limits,
    ),
  );
}

function fieldChip(doc: Document, name: string, value: FieldValue): HTMLElement {
  return h(
    doc,
    'span',
    { class: `field ${value.kind}` },
    h(doc, 'span', { class: 'field-name' }, name),
    ' ',
    // An empty field still shows, so that "hover," is not mistaken for a missing field.
    value.text === '' ? h(doc, 'em', {}, '(empty)') : value.text,
    value.kind === 'telemetry' && h(doc, 'em', {}, ' (unknown: known only to the drone)'),
  );
}

/** "= 127 cm" beside a length given in inches, so the picture's scale can be checked by eye. */
function converted(doc: Document, s: FlightStep): HTMLElement | undefined {
  if (s.command.fields.units?.text !== 'in') return undefined;
  const lengths = Object.keys(s.command.fields)
    .filter((name) => name !== 'units')
    .map((name) => lengthField(s.command, name))
    .filter((m) => 'value' in m)
    .map((m) => format(m.value));
  return lengths.length ? h(doc, 'span', { class: 'converted' }, `= ${lengths.join(', ')} cm`) : undefined;
}
