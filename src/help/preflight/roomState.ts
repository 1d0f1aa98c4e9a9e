import { type EditorState, StateEffect, StateField } from '@codemirror/state';
import { parseRoom, type Room } from '../../flight/room';
import { flightRoomKey } from '../../library/preferences';

/** The room was set in the panel (or cleared: undefined). */
export const setFlightRoom = StateEffect.define<Room | undefined>();

/** The room read from storage when the help goes in; the panel's changes go through `setFlightRoom`. */
export const flightRoomField = StateField.define<Room | undefined>({
  create: () => {
    try {
      return parseRoom(globalThis.localStorage?.getItem(flightRoomKey) ?? null);
    } catch {
      // Storage refused (a private window's policy): no room, as if none were set.
      return undefined;
    }
  },
  update(room, tr) {
    for (const e of tr.effects) if (e.is(setFlightRoom)) return e.value;
    return room;
  },
});

/** The room the flight is checked against, if one is set. */
export function flightRoomOf(state: EditorState): Room | undefined {
  return state.field(flightRoomField, false);
}
