/**
 * The check's marks that come from flying the mission: where one charge would run out, and the
 * first move of each flight that leaves the learner's room. Kept apart from the marks of single
 * calls, which know nothing of time or rooms.
 */
import type { EditorState, Text } from '@codemirror/state';
import { flightMarkTexts as t } from '../../../content/preflight';
import { flyMission } from '../../../flight/flight';
import { type Room, type RoomExit, roomExits } from '../../../flight/room';
import { batteryRunsOutAt, flightSeconds, stepSeconds } from '../../../flight/timing';
import { scriptFunction, specialCommands } from '../../../mission/commands';
import { droneTiming } from '../../../mission/droneTiming';
import type { DryRunCall, DryRunResult } from '../../../mission/dryRun';
import { commandOfCall, flightOfRun } from '../flightOfRun';
import { flightRoomOf } from '../roomState';
import { type Finding, marksOfFindings, type PreflightMark } from './mark';

function roomMessage(exit: RoomExit, room: Room): string {
  switch (exit.through) {
    case 'side-wall':
      return t.sideWall(exit.past, room.width);
    case 'end-wall':
      return t.endWall(exit.past, room.length);
    case 'ceiling':
      return t.ceiling(exit.past, room.height);
    case 'floor':
      return t.floor(exit.past);
  }
}

/**
 * The calls the drone would fly, by their index in the run: a move made on the ground (before
 * take-off, after a landing) is refused by the drone and moves nothing, so the room is checked
 * against the flight without it, and its mark is the ground's, not a wall's.
 */
function callsInTheAir(calls: readonly DryRunCall[]): number[] {
  const flown: number[] = [];
  let inTheAir = false;
  calls.forEach((call, index) => {
    if (takesOff(call.command)) inTheAir = true;
    const moves = !!scriptFunction(call.command)?.flight;
    if (inTheAir || !moves) flown.push(index);
    if (call.command === specialCommands.land.name) inTheAir = false;
  });
  return flown;
}

const takesOff = (command: string) =>
  command === 'takeOff' || command === specialCommands.landThenTakeOff.name;

/** Where the flight of the calls in the air leaves `room`, each way out on the call that takes it there. */
function roomFindings(result: DryRunResult, room: Room): { index: number; message: string }[] {
  const flown = callsInTheAir(result.calls);
  const steps = flyMission(flown.map((i, at) => commandOfCall(result.calls[i] as DryRunCall, at)));
  return roomExits(steps, room).flatMap((exit) => {
    const index = flown[exit.step];
    const call = index === undefined ? undefined : result.calls[index];
    // Only a command that moves the drone takes it through a wall (a take-off, through a low ceiling).
    if (index === undefined || !call || !(scriptFunction(call.command)?.flight || takesOff(call.command)))
      return [];
    return [{ index, message: roomMessage(exit, room) }];
  });
}

/** The battery and room marks of one finished dry run of `doc`'s text. */
export function flightMarks(result: DryRunResult, doc: Text, room: Room | undefined): PreflightMark[] {
  if (result.outcome.kind !== 'finished' || result.calls.length === 0) return [];
  const known = worked.get(result);
  if (known?.doc === doc && known.room === room) return [...known.marks];
  const marks = workOut(result, doc, room);
  worked.set(result, { doc, room, marks });
  return [...marks];
}

/**
 * The last flight marks worked out for each run, with the document and room they were worked out
 * for: the check's pass and the preview's list both ask for them when a run comes in.
 */
const worked = new WeakMap<DryRunResult, { doc: Text; room: Room | undefined; marks: PreflightMark[] }>();

function workOut(result: DryRunResult, doc: Text, room: Room | undefined): PreflightMark[] {
  const steps = flightOfRun(result);
  const found: { kind: Finding['kind']; index: number; message: string }[] = [];
  const times = stepSeconds(steps);
  const outAt = batteryRunsOutAt(times);
  if (outAt !== undefined)
    found.push({
      kind: 'battery',
      index: outAt,
      message: t.battery(flightSeconds(times), droneTiming.batterySeconds),
    });
  if (room) for (const exit of roomFindings(result, room)) found.push({ kind: 'room', ...exit });
  const findings = found.flatMap(({ kind, index, message }): Finding[] => {
    const call = result.calls[index];
    return call ? [{ kind, line: call.line, word: call.command, message }] : [];
  });
  // One line of a loop may leave the room on each flight: one mark, with the count, for each way out.
  return marksOfFindings(findings, doc, (f, line) => `${line} ${f.kind} ${f.message}`);
}

/** The marks of single calls with the flight's marks added, in the order of the text. */
export function withFlightMarks(
  marks: readonly PreflightMark[],
  result: DryRunResult,
  state: EditorState,
): PreflightMark[] {
  const more = flightMarks(result, state.doc, flightRoomOf(state));
  return more.length === 0 ? [...marks] : [...marks, ...more].sort((a, b) => a.from - b.from || a.to - b.to);
}
