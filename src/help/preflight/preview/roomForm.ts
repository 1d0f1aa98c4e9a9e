/**
 * The room form of the flight preview: the learner's room in cm, kept in storage and set in the
 * editor's state, where the check finds it and re-marks the editor at once.
 */
import type { EditorView } from '@codemirror/view';
import { rehearsalTexts } from '../../../content/preflight';
import { largestRoomSide, parseRoom, type Room } from '../../../flight/room';
import { elt } from '../../../kit/dom';
import { storeFlightRoom } from '../../../library/preferences';
import { flightRoomOf, setFlightRoom } from '../roomState';

/** The room form's fields, by the room's own names. */
const roomSides = ['width', 'length', 'height'] as const;

/** The room form: kept apart from the flight's part, which is built again when the room changes. */
export function roomForm(view: EditorView): HTMLElement {
  const texts = rehearsalTexts.room;
  const status = elt('p', { class: 'cm-flightPreview-roomStatus', role: 'status' });
  const inputs = roomSides.map((side) =>
    elt('input', {
      type: 'number',
      inputmode: 'numeric',
      min: 1,
      max: largestRoomSide,
      step: 1,
      name: side,
    }),
  );
  const fill = (room: Room | undefined) => {
    inputs.forEach((input, i) => {
      input.value = room ? String(room[roomSides[i] as (typeof roomSides)[number]]) : '';
    });
    status.textContent = room ? texts.set(room.width, room.length, room.height) : texts.notSet;
  };
  const apply = (room: Room | undefined) => {
    // Where storage refuses, the room holds until the page is left.
    const kept = storeFlightRoom(() => localStorage, room);
    view.dispatch({ effects: setFlightRoom.of(room) });
    fill(room);
    if (!kept) status.textContent = `${status.textContent} ${texts.notKept}`;
  };
  const form = elt(
    'form',
    // The form's own words say what is wrong with a side, rather than the browser's bubble.
    { class: 'cm-flightPreview-room', novalidate: '' },
    elt('h3', {}, texts.title),
    elt('p', {}, texts.where),
    elt(
      'div',
      { class: 'cm-flightPreview-roomSides' },
      ...inputs.map((input, i) => elt('label', {}, texts[roomSides[i] as (typeof roomSides)[number]], input)),
    ),
    elt(
      'div',
      { class: 'cm-flightPreview-buttons' },
      elt('button', { type: 'submit' }, texts.use),
      elt('button', { type: 'button', 'data-room': 'clear' }, texts.clear),
    ),
    status,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const [width, length, height] = inputs.map((input) => Number(input.value));
    const room = parseRoom(JSON.stringify({ width, length, height }));
    if (room) apply(room);
    else status.textContent = texts.invalid(largestRoomSide);
  });
  form.querySelector('[data-room="clear"]')?.addEventListener('click', () => apply(undefined));
  fill(flightRoomOf(view.state));
  return form;
}
