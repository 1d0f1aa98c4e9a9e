import type { Diagnostic } from '@codemirror/lint';
import type { EditorState } from '@codemirror/state';
import type { SyntaxNode } from '@lezer/common';
import { argumentTexts, fixTexts } from '../../content/help';
import { exampleCalls } from '../../content/preflight';
import { fieldsOf } from '../../mission/commands';
import type { CommandCall } from './names';
import { isUnit, unitMeant } from './units';

/** The values of a command's example call, by field: "flyForward(50, 'cm')" gives 50 and 'cm'. */
function exampleValue(command: string, index: number): string | undefined {
  const call = exampleCalls[command];
  const inside = call?.slice(call.indexOf('(') + 1, call.lastIndexOf(')'));
  return inside?.split(', ')[index];
}

/** The arguments of a call, each with the index of the field it fills. */
function* argumentsOf(args: SyntaxNode): Generator<[SyntaxNode, number]> {
  let index = 0;
  for (let child = args.firstChild; child; child = child.nextSibling) {
    if (child.name === ',') index++;
    else if (child.name !== '(' && child.name !== ')' && !child.type.isError) yield [child, index];
  }
}

function replaceWith(message: string, insert: string, fixName: string, node: SyntaxNode): Diagnostic {
  return {
    from: node.from,
    to: node.to,
    severity: 'error',
    message,
    actions: [
      {
        name: fixName,
        apply: (view, from, to) => view.dispatch({ changes: { from, to, insert } }),
      },
    ],
  };
}

/**
 * The slips in the values of the drone's commands that reading the text shows, each with its one-tap
 * change: a unit without quotes, a unit the drone does not know but that stands for one, and a
 * completion's field left as it came (a place to fill, not an unknown name). A name the script
 * declares is its own value and is left alone.
 */
export function argumentProblems(
  state: EditorState,
  calls: readonly CommandCall[],
  declared: ReadonlySet<string>,
): Diagnostic[] {
  const problems: Diagnostic[] = [];
  const text = (node: SyntaxNode) => state.sliceDoc(node.from, node.to);
  for (const call of calls) {
    const fields = fieldsOf(call.name);
    const speed = call.name === 'setSpeed';
    for (const [arg, index] of argumentsOf(call.args)) {
      const field = fields[index];
      if (field === undefined) continue;
      const written = text(arg);
      if (field === 'units') {
        const bare = arg.name === 'VariableName' && !declared.has(written);
        // setSpeed's unit written without quotes reads as a division.
        const division = speed && arg.name === 'BinaryExpression' && /^\w+\s*\/\s*\w+$/.test(written);
        if (bare || division) {
          const word = written.replace(/\s+/g, '');
          const unit = unitMeant(word, speed);
          if (!unit) continue;
          const message =
            word === unit ? argumentTexts.unquotedUnit(unit) : argumentTexts.unquotedUnitWord(unit);
          problems.push(replaceWith(message, `'${unit}'`, fixTexts.renameTo(`'${unit}'`), arg));
          continue;
        }
        if (arg.name !== 'String' || written.length < 2) continue;
        const quote = written[0] as string;
        const inside = written.slice(1, -1);
        const unit = unitMeant(inside, speed);
        if (isUnit(inside, speed) || !unit) continue;
        const fixed = `${quote}${unit}${quote}`;
        problems.push(
          replaceWith(argumentTexts.unitUnknown(inside, unit), fixed, fixTexts.renameTo(fixed), arg),
        );
        continue;
      }
      if (arg.name === 'VariableName' && written === field && !declared.has(written)) {
        const example = exampleValue(call.name, index);
        const message = argumentTexts.fieldToFill(field, example);
        if (!example) problems.push({ from: arg.from, to: arg.to, severity: 'error', message });
        else problems.push(replaceWith(message, example, fixTexts.useValue(example), arg));
      }
    }
  }
  return problems;
}
