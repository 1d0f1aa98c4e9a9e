/**
 * The check's marks that come from flying the mission: where one charge would run out, and the
 * first move of each flight that leaves the learner's room. Kept apart from the marks of single
 * calls (marks.ts), which know nothing of time or rooms.
 */
import type { EditorState, Text } from '@codemirror/state';
import { preflightTexts, flightMarkTexts as t } from '../../content/preflight';
import { type Room, type RoomExit, roomExits } from '../../flight/room';
import { batteryRunsOutAt, flightSeconds, stepSeconds } from '../../flight/timing';
import { droneTiming } from '../../mission/droneTiming';
import type { DryRunResult } from '../../mission/dryRun';
import { flightOfRun } from './flightOfRun';
import type { PreflightMark } from './marks';
import { flightRoomOf } from './room';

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

/** The command's name on its line, or the line without its indent. */
function stretchOf(doc: Text, lineNumber: number, word: string): { from: number; to: number } {
  const line = doc.line(Math.min(Math.max(1, lineNumber), doc.lines));
  const found = new RegExp(`(?<![\\w$])${word.replace(/\$/g, '\\$')}(?![\\w$])`).exec(line.text);
  if (found) return { from: line.from + found.index, to: line.from + found.index + word.length };
  const indent = line.text.length - line.text.trimStart().length;
  const end = line.text.trimEnd().length;
  return end > indent ? { from: line.from + indent, to: line.from + end } : { from: line.from, to: line.to };
}

/** The battery and room marks of one finished dry run of `doc`'s text. */
export function flightMarks(result: DryRunResult, doc: Text, room: Room | undefined): PreflightMark[] {
  if (result.outcome.kind !== 'finished' || result.calls.length === 0) return [];
  const steps = flightOfRun(result);
  const found: { kind: PreflightMark['kind']; index: number; message: string }[] = [];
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

  // One line of a loop may leave the room on each flight: one mark, with the count.
  const grouped = new Map<string, { mark: PreflightMark; count: number }>();
  for (const f of found) {
    const call = result.calls[f.index];
    if (!call) continue;
    const line = Math.min(Math.max(1, call.line), doc.lines);
    const key = `${line}\n${f.kind}\n${f.message}`;
    const seen = grouped.get(key);
    if (seen) seen.count += 1;
    else
      grouped.set(key, {
        mark: { kind: f.kind, line, ...stretchOf(doc, line, call.command), message: f.message },
        count: 1,
      });
  }
  return [...grouped.values()].map(({ mark, count }) =>
    count > 1 ? { ...mark, message: `${mark.message} ${preflightTexts.times(count)}` } : mark,
  );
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
