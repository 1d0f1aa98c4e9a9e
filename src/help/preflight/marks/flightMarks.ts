/**
 * The check's marks that come from flying the mission: where one charge would run out, and the
 * first move of each flight that leaves the learner's room. Kept apart from the marks of single
 * calls, which know nothing of time or rooms.
 */
import type { EditorState, Text } from '@codemirror/state';
import { flightMarkTexts as t } from '../../../content/preflight';
import { type Room, type RoomExit, roomExits } from '../../../flight/room';
import { batteryRunsOutAt, flightSeconds, stepSeconds } from '../../../flight/timing';
import { droneTiming } from '../../../mission/droneTiming';
import type { DryRunResult } from '../../../mission/dryRun';
import { flightOfRun } from '../flightOfRun';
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

/** The battery and room marks of one finished dry run of `doc`'s text. */
export function flightMarks(result: DryRunResult, doc: Text, room: Room | undefined): PreflightMark[] {
  if (result.outcome.kind !== 'finished' || result.calls.length === 0) return [];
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
  if (room)
    for (const exit of roomExits(steps, room))
      found.push({ kind: 'room', index: exit.step, message: roomMessage(exit, room) });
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
