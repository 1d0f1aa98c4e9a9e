/**
 * What the program is made of, from its syntax tree rather than its text, so a loop in a remark or
 * the word "function" in a message does not count: its loops, arrays, and the functions and
 * variables it makes, and whether it uses them.
 */
import { javascriptLanguage } from '@codemirror/lang-javascript';
import type { SyntaxNode, Tree } from '@lezer/common';

/** Whether the program makes something, and whether it then uses it by its name. */
export type Made = 'none' | 'unused' | 'used';

export interface ProgramFacts {
  /** A `for`, `while` or `do` loop. */
  readonly loop: boolean;
  /** An array written with [ ]. */
  readonly array: boolean;
  /** A function it makes (declared, or given to a name or to a call). */
  readonly function: Made;
  /** A variable made with let, const or var (a loop's own counts too). */
  readonly variable: Made;
}

const loops = new Set(['ForStatement', 'WhileStatement', 'DoStatement']);
const functionValues = new Set(['ArrowFunction', 'FunctionExpression']);

/** The value given to a name in `let name = value`, if it has one. */
function givenValue(definition: SyntaxNode): SyntaxNode | null {
  const next = definition.nextSibling;
  return next?.name === 'Equals' ? next.nextSibling : null;
}

/**
 * Reads the facts from `tree`, the syntax tree of `text`, when it covers the whole text (the
 * editor's tree may not yet); otherwise the text is parsed here.
 */
export function programFacts(text: string, tree?: Tree): ProgramFacts {
  const whole = tree && tree.length >= text.length ? tree : javascriptLanguage.parser.parse(text);
  let loop = false;
  let array = false;
  let passedFunction = false;
  const functionNames = new Set<string>();
  const variableNames = new Set<string>();
  const usedNames = new Set<string>();
  const name = (node: { from: number; to: number }) => text.slice(node.from, node.to);
  whole.iterate({
    enter(ref) {
      if (loops.has(ref.name)) loop = true;
      else if (ref.name === 'ArrayExpression') array = true;
      else if (ref.name === 'VariableName') usedNames.add(name(ref));
      else if (functionValues.has(ref.name) && ref.node.parent?.name === 'ArgList') passedFunction = true;
      else if (ref.name === 'VariableDefinition') {
        const parent = ref.node.parent?.name;
        if (parent === 'FunctionDeclaration') functionNames.add(name(ref));
        else if (parent === 'VariableDeclaration') {
          const value = givenValue(ref.node);
          (value && functionValues.has(value.name) ? functionNames : variableNames).add(name(ref));
        } else if (parent === 'ForOfSpec' || parent === 'ForInSpec') variableNames.add(name(ref));
      }
    },
  });
  const made = (names: ReadonlySet<string>, passed = false): Made =>
    passed || [...names].some((n) => usedNames.has(n)) ? 'used' : names.size > 0 ? 'unused' : 'none';
  return { loop, array, function: made(functionNames, passedFunction), variable: made(variableNames) };
}
