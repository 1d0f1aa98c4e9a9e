import {
  autocompletion,
  type Completion,
  type CompletionContext,
  type CompletionResult,
} from '@codemirror/autocomplete';
import { completionPath, localCompletionSource, snippets } from '@codemirror/lang-javascript';
import type { Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { elt } from '../kit/dom';
import { snippetCompletion } from '../kit/snippets';
import { functionDescription, type ScriptFunction, scriptFunctions } from '../mission/commands';
import { compareRanked, nameRank, type RankedName } from './ranking';

/** A completion that carries the table's one-line description, shown under its label. */
export interface HelpCompletion extends Completion {
  readonly description?: string;
}

/**
 * The template of one field. Text fields come with their quotes and the usual value, so that only
 * the numbers are left to fill in: distances default to inches, a speed to 'cm/s'.
 */
function fieldTemplate(command: ScriptFunction, field: string): string {
  if (field === 'units') return `'\${${command.fields.includes('speed') ? 'cm/s' : 'in'}}'`;
  if (field === 'message') return `'\${${field}}'`;
  return `\${${field}}`;
}

function callCompletion(command: ScriptFunction): Completion {
  const args = command.fields.map((field) => fieldTemplate(command, field)).join(', ');
  // Without fields the cursor still has to land after the call, even when nothing was typed yet.
  const end = command.fields.length ? '' : `\${}`;
  return snippetCompletion(`${command.name}(${args})${end}`, nameCompletion(command));
}

function nameCompletion(command: ScriptFunction): HelpCompletion {
  return {
    label: command.name,
    detail: `(${command.fields.join(', ')})`,
    description: functionDescription(command),
    type: 'function',
    // Among equally good matches the drone's commands come first.
    boost: 1,
  };
}

const callOptions = scriptFunctions.map(callCompletion);
const nameOptions = scriptFunctions.map(nameCompletion);
const commandNames = new Set(scriptFunctions.map((f) => f.name));

/** `import` and `class` only get in a mission's way; the other snippets are the usual loops and blocks. */
const keywordOptions: readonly Completion[] = [
  ...snippets.filter((s) => s.label !== 'import' && s.label !== 'class'),
  ...'break case catch const continue default else false finally let new null return switch this throw true typeof undefined var'
    .split(' ')
    .map((label) => ({ label, type: 'keyword' })),
].map((option) => ({ ...option, boost: -1 }));

/** Apart enough that CodeMirror's own match score never reorders two ranks (it stays within ±10,000). */
const rankStep = 10_000;

/**
 * Gives each option a boost that puts the list in the order of the one ranking (ranking.ts) for
 * `word`, the order the marks' guesses follow too; an option the ranking does not match keeps its
 * own boost, below every ranked one.
 */
function rankOptions(options: readonly Completion[], baseBoosts: readonly number[], word: string): void {
  const ranked: (RankedName & { readonly index: number })[] = [];
  for (const [index, option] of options.entries()) {
    const rank = nameRank(word, option.label);
    if (rank) ranked.push({ name: option.label, rank, boost: baseBoosts[index] ?? 0, index });
  }
  ranked.sort(compareRanked);
  for (const [index, option] of options.entries()) (option as { boost?: number }).boost = baseBoosts[index];
  for (const [place, { index }] of ranked.entries())
    (options[index] as { boost?: number }).boost = (ranked.length - place) * rankStep;
}

/**
 * Completes the name before the cursor with the script's functions (each inserting a whole call with
 * its values as fields to fill in), the names the script declares, and the language's keywords, in
 * the order of the one ranking of names. Returns null inside texts, remarks, property names and
 * names being declared.
 */
export function missionCompletions(context: CompletionContext): CompletionResult | null {
  const path = completionPath(context);
  const word = context.matchBefore(/[\w$]*/);
  if (!path || path.path.length > 0 || !word || /^\d/.test(word.text)) return null;
  // Before an existing argument list the learner is fixing a call's name: only the name is replaced.
  const beforeCall = context.state.sliceDoc(context.pos, context.pos + 1) === '(';
  const declared = (localCompletionSource(context)?.options ?? []).filter((o) => !commandNames.has(o.label));
  // Copies of their own: their boosts follow this list's word.
  const options = [...(beforeCall ? nameOptions : callOptions), ...declared, ...keywordOptions].map((o) => ({
    ...o,
  }));
  const baseBoosts = options.map((o) => o.boost ?? 0);
  rankOptions(options, baseBoosts, word.text);
  return {
    from: word.from,
    options,
    // The list is filtered again for each letter typed; the ranking is worked out again with it.
    validFor: (text) => {
      if (!/^[\w$]*$/.test(text)) return false;
      rankOptions(options, baseBoosts, text);
      return true;
    },
  };
}

function renderDescription(completion: Completion): Node | null {
  const text = (completion as HelpCompletion).description;
  if (!text) return null;
  return elt('span', { class: 'cm-completionDescription' }, text);
}

/** Options big enough for a finger, each with its description; the chosen one shows it whole. */
const touchList = EditorView.theme({
  '.cm-tooltip.cm-tooltip-autocomplete > ul': {
    fontFamily: 'var(--code-font)',
    minWidth: 'min(18rem, calc(100vw - 16px))',
    maxWidth: 'calc(100vw - 16px)',
    maxHeight: 'min(15rem, 45vh)',
  },
  '.cm-tooltip.cm-tooltip-autocomplete > ul > li': {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    alignContent: 'center',
    minHeight: '44px',
    padding: '4px 12px',
    lineHeight: '1.35',
  },
  '.cm-tooltip.cm-tooltip-autocomplete > ul > li[aria-selected]': {
    backgroundColor: 'var(--accent-strong)',
    color: '#fff',
  },
  '.cm-completionLabel': { fontWeight: '600' },
  '.cm-completionDescription': {
    flexBasis: '100%',
    fontFamily: 'var(--ui-font)',
    fontSize: '0.85em',
    opacity: '0.85',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  'li[aria-selected] .cm-completionDescription': { whiteSpace: 'normal' },
});

/** Completions of the mission's functions, the script's own names and the keywords, for touch. */
export function missionCompletion(): Extension {
  return [
    autocompletion({
      override: [missionCompletions],
      addToOptions: [{ render: renderDescription, position: 90 }],
    }),
    touchList,
  ];
}
