/**
 * The loops of a script, read from its syntax tree, and which of them held a run that did not end:
 * the mark of a loop that never stops goes on its keyword.
 */
import { javascriptLanguage } from '@codemirror/lang-javascript';
import { preflightTexts as t } from '../../../content/preflight';
import type { DryRunResult } from '../../../mission/dryRun';
import { sandboxLimits } from '../../../mission/limits';
import { docLine, type Finding, type Source } from './mark';

const loopNodes = new Set(['ForStatement', 'WhileStatement', 'DoStatement']);

interface Loop {
  readonly from: number;
  readonly to: number;
  readonly line: number;
  readonly lastLine: number;
  readonly keyword: string;
}

/**
 * Every loop that starts before `end` (all of the text if not given), in order, with the line it
 * starts on and its keyword. Only the text up to `end` is parsed: a loop still open there ends there.
 */
function loopsOf({ text, doc }: Source, end = text.length): Loop[] {
  const lineNumberAt = (offset: number) => doc.lineAt(offset).number;
  const loops: Loop[] = [];
  const parse = javascriptLanguage.parser.startParse(text);
  if (end < text.length) parse.stopAt(end);
  let tree = parse.advance();
  while (!tree) tree = parse.advance();
  tree.iterate({
    enter(node) {
      if (!loopNodes.has(node.name)) return;
      const keyword = node.node.firstChild;
      loops.push({
        from: node.from,
        to: node.to,
        line: lineNumberAt(node.from),
        lastLine: lineNumberAt(node.to),
        keyword: keyword ? text.slice(keyword.from, keyword.to) : '',
      });
    },
  });
  return loops;
}

/** The loops that start on or before `line`: all that can hold it. */
export function loopsToLine(source: Source, line: number | undefined): Loop[] {
  if (line === undefined) return [];
  return loopsOf(source, docLine(source.doc, line).to);
}

/** The first loop of the text, parsing no more of it than it takes to find one. */
function firstLoop(source: Source): Loop | undefined {
  for (let end = 4096; ; end *= 4) {
    const first = loopsOf(source, Math.min(end, source.text.length))[0];
    if (first || end >= source.text.length) return first;
  }
}

/** The innermost loop round `line`, as a loop mark without its words yet. */
export function loopAround(
  loops: readonly Loop[],
  line: number | undefined,
): Omit<Finding, 'message'> | undefined {
  if (line === undefined) return undefined;
  let innermost: Loop | undefined;
  for (const l of loops)
    if (l.line <= line && l.lastLine >= line && (!innermost || l.to - l.from < innermost.to - innermost.from))
      innermost = l;
  return innermost && { kind: 'loop', line: innermost.line, word: innermost.keyword };
}

/**
 * The loop that held the run when the time limit stopped it, when it was still making commands: the
 * record of calls is full and its last call was made inside that loop. On a slow machine such a loop
 * meets the time limit before the mission's bound, and it should be told the same as on a fast one.
 */
export function commandsLoop(
  source: Source,
  result: DryRunResult,
  line: number | undefined,
): Finding | undefined {
  const last = result.calls.at(-1);
  if (!last || line === undefined || result.calls.length < sandboxLimits.recordedCalls) return undefined;
  // The innermost loop round both the line the run stopped on and its last call.
  const [first, end] = line < last.line ? [line, last.line] : [last.line, line];
  const around = loopAround(
    loopsToLine(source, end).filter((l) => l.line <= first),
    end,
  );
  return around && { ...around, message: t.endlessCommands };
}

/**
 * The loop that held the run when the time limit stopped it: the innermost loop round `line`, or
 * the script's first loop when the line is not known or lies in no loop.
 */
export function endlessLoop(source: Source, line: number | undefined): Finding {
  const around = loopAround(loopsToLine(source, line), line);
  if (around) return { ...around, message: t.endlessLoop };
  const first = firstLoop(source);
  if (first) return { kind: 'loop', line: first.line, word: first.keyword, message: t.endlessLoop };
  return { kind: 'loop', line: line ?? 1, message: t.endlessScript };
}
