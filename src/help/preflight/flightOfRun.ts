import { type FlightStep, flyMission } from '../../flight/flight';
import type { FieldValue, ReadCommand } from '../../flight/reading';
import { fieldsOf, telemetryNames } from '../../mission/commands';
import type { DryRunArgument, DryRunCall, DryRunResult } from '../../mission/dryRun';

/** A dry run's call as the flight reads a command: its fields by the command table's names. */
export function commandOfCall(call: DryRunCall, index: number): ReadCommand {
  return { name: call.command, at: index, tokens: [], fields: fieldsOfCall(call) };
}

/**
 * The fields of calls, by their list of arguments and their command: the calls of a loop share one
 * list (see unpackCalls), and so one record of fields, which nothing changes.
 */
const fieldsByArgs = new WeakMap<readonly DryRunArgument[], Map<string, Record<string, FieldValue>>>();

function fieldsOfCall(call: DryRunCall): Record<string, FieldValue> {
  let byCommand = fieldsByArgs.get(call.args);
  let fields = byCommand?.get(call.command);
  if (fields) return fields;
  fields = {};
  fieldsOf(call.command).forEach((name, i) => {
    const arg = call.args[i];
    if (!arg) return;
    fields[name] =
      arg.kind === 'number' && Number.isFinite(arg.number)
        ? { kind: 'number', text: arg.text, value: arg.number as number }
        : telemetryNames.has(arg.text) && arg.kind === 'string'
          ? { kind: 'telemetry', text: arg.text }
          : { kind: 'text', text: arg.text };
  });
  if (!byCommand) {
    byCommand = new Map();
    fieldsByArgs.set(call.args, byCommand);
  }
  byCommand.set(call.command, fields);
  return fields;
}

/** Flights worked out, by dry run: the marks and the preview both need the flight of one run. */
const flights = new WeakMap<DryRunResult, FlightStep[]>();

/** The flight of a dry run: one step per recorded call, so step i was made on `result.calls[i].line`. */
export function flightOfRun(result: DryRunResult): FlightStep[] {
  let flight = flights.get(result);
  if (!flight) {
    flight = flyMission(result.calls.map(commandOfCall));
    flights.set(result, flight);
  }
  return flight;
}
