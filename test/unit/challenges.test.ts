/*
 * Checks how challenge headers are read and how their goals are judged against a dry run of the
 * script. Tests that need a flight go through `goalsOf`, which runs the text, turns the result
 * into flight steps and checks the goals of the text's own header. It hands back the header and
 * context too, so the same flight can be judged by another header's goals or matched to a built-in
 * challenge. Tests of wording, positions and the order of the path need no run.
 */
import { describe, expect, it } from 'vitest';
import {
  allGoalsMet,
  builtInChallenges,
  challengeDoneBy,
  challengeReport,
  checkGoals,
  goalFindings,
  nextChallenge,
  readableGoals,
  readChallengeHeader,
  readGoal,
} from '../../src/challenges';
import { goalPhrases } from '../../src/content/challenges';
import type { Room } from '../../src/flight/room';
import { flightOfRun } from '../../src/help/preflight/flightOfRun';
import { dryRunIn } from '../../src/mission/dryRun';
import { challengeSolutions, goalCases, goalCaseText, unreadGoalCases } from '../cases/challenges';
import { useQuickJS } from './sandbox-fixture';

const { module } = useQuickJS();

/** The goals of `text` checked against its dry run, on a clock that stands still. */
function goalsOf(text: string, room?: Room) {
  // With the clock fixed at 0 no time passes for the dry run, so a slow machine cannot change a
  // verdict.
  const result = dryRunIn(module(), text, () => 0);
  // `room` is spread in only when given, so without one the context has no such key at all, not a
  // key holding undefined.
  const context = { result, steps: flightOfRun(result), ...(room ? { room } : {}) };
  const header = readChallengeHeader(text);
  return { header, context, results: checkGoals(header, context) };
}

describe('goals', () => {
  it.each(goalCases.map((c) => [`${c.goal}${c.room ? ' (in a room)' : ''}: ${c.met ? 'met' : c.whyNot}`, c]))(
    '%s',
    (_name, c) => {
      const { results } = goalsOf(goalCaseText(c), c.room);
      // Each case's text must yield a single goal; otherwise the verdict read from `results[0]`
      // could belong to another one.
      expect(results).toHaveLength(1);
      expect({ met: results[0]?.met, whyNot: results[0]?.whyNot }).toEqual({ met: c.met, whyNot: c.whyNot });
    },
  );

  it('reads each phrase of the vocabulary as it is listed to the learner, with a number for N', () => {
    for (const phrase of readableGoals())
      expect(readGoal(phrase.replace('N', '7')), phrase).toHaveProperty('goal');
    // One listed phrase for each entry of `goalPhrases`, so a kind of goal cannot be added without
    // the learner being told its wording.
    expect(readableGoals()).toHaveLength(Object.keys(goalPhrases).length);
  });

  it.each([
    ['stay below 1.5 m', { kind: 'stayBelow', amount: 150, unit: 'm' }],
    ['stay below 10 in', { kind: 'stayBelow', amount: 25.4, unit: 'in' }],
    ['Reach 90CM high!', { kind: 'reach', amount: 90, unit: 'cm' }],
    ['  finish   within 30s ', { kind: 'time', amount: 30, unit: '' }],
    ['fly a triangle', { kind: 'shape', amount: 3, unit: '' }],
  ])('reads "%s" in the goal\'s own unit', (text, goal) => {
    // Lengths are held in centimetres whatever was written, and `unit` keeps the learner's choice:
    // 1.5 m is 150, 10 in is 10 × 2.54 = 25.4. For a shape the amount is its number of sides.
    expect(readGoal(text)).toEqual({ goal });
  });

  it.each(unreadGoalCases.map((c) => [c.goal, c]))('marks the goal line "%s" on its own line', (_name, c) => {
    const text = `// Challenge: A box\n// Goal: fly a square\n// Goal: ${c.goal}\ntakeOff()\nland()`;
    const findings = goalFindings(readChallengeHeader(text));
    expect(findings).toHaveLength(1);
    const [finding] = findings;
    expect(finding?.line).toBe(3);
    // `from` and `to` are offsets into the whole text and span only the goal's words, without the
    // `// Goal: ` before them.
    expect(text.slice(finding?.from, finding?.to)).toBe(c.goal);
    expect(finding?.near).toBe(c.near);
    expect(finding?.message).toContain(c.problem ?? 'The page cannot read this goal.');
    if (c.near) expect(finding?.message).toContain(`Did you mean "${c.near}"?`);
    expect(finding?.message).toContain('Goals the page can read: land where you took off; fly a square;');
    expect(finding?.message).toContain('stay below N cm');
  });
});

describe('the header', () => {
  it('reads the title, goals and hints of the opening line remarks, case aside, and not those below the code', () => {
    const text = [
      '',
      '// CHALLENGE: A box',
      '//goal:fly a square',
      '// A remark for the learner.',
      '',
      '// Hint: a loop helps',
      '// Goal: use a loop',
      'takeOff()',
      '// Goal: do a flip',
      'land()',
    ].join('\n');
    const header = readChallengeHeader(text);
    expect(header.title).toMatchObject({ line: 2, text: 'A box' });
    expect(header.goals.map((g) => [g.line, g.text])).toEqual([
      [3, 'fly a square'],
      [7, 'use a loop'],
    ]);
    expect(header.hints.map((h) => h.text)).toEqual(['a loop helps']);
    for (const g of header.goals) expect(text.slice(g.from, g.to)).toBe(g.text);
  });

  it.each([
    ['a block remark', '/*\nChallenge: A box\nGoal: fly a square\nGoal: use a loop */\ntakeOff()'],
    [
      'a block remark with stars',
      '/**\n * Challenge: A box\n * Goal: fly a square\n * Goal: use a loop\n */\ntakeOff()',
    ],
    [
      'a block remark on one line, then line remarks',
      '/* Challenge: A box */\n// Goal: fly a square\n// Goal: use a loop',
    ],
  ])('reads %s', (_name, text) => {
    const header = readChallengeHeader(text);
    expect(header.title?.text).toBe('A box');
    expect(header.goals.map((g) => g.text)).toEqual(['fly a square', 'use a loop']);
    for (const g of header.goals) expect(text.slice(g.from, g.to)).toBe(g.text);
  });

  it('has no goals in a script without a header, or whose first line is code', () => {
    expect(readChallengeHeader('takeOff() // Goal: fly a square\nland()').goals).toEqual([]);
    expect(readChallengeHeader('').goals).toEqual([]);
    expect(readChallengeHeader('/* Goal: fly a square').goals.map((g) => g.text)).toEqual(['fly a square']);
  });

  it('takes no goal from a remark made to look like one by a text', () => {
    expect(readChallengeHeader('const s = "// Goal: fly a square"').goals).toEqual([]);
  });
});

describe('the path of challenges', () => {
  // Read while the tests are being collected, because the `it.each` tables below are built from
  // it.
  const challenges = builtInChallenges();

  it('runs from a first flight to functions, each challenge with its own title and id', () => {
    expect(challenges.length).toBeGreaterThanOrEqual(8);
    expect(new Set(challenges.map((c) => c.id)).size).toBe(challenges.length);
    // Lower-cased because a challenge is recognised by its title whatever the case; two titles
    // differing only in case could not be told apart.
    expect(new Set(challenges.map((c) => c.title.toLowerCase())).size).toBe(challenges.length);
    // Compares order as well as content, so the solutions must be listed in the order of the path.
    expect(challenges.map((c) => c.id)).toEqual(Object.keys(challengeSolutions));
  });

  it.each(challenges.map((c) => [c.title, c]))('%s: its starter text is valid and not done yet', (_t, c) => {
    expect(c.title).not.toBe('');
    expect(c.header.goals.length).toBeGreaterThan(0);
    expect(goalFindings(c.header)).toEqual([]);
    // Its hints are held beside the text, to be shown one at a time, not written all at once in it.
    expect(c.hints.length).toBeGreaterThan(0);
    expect(c.header.hints).toEqual([]);
    const { results, header, context } = goalsOf(c.text);
    // The starter has to fly to its end, so that goals are unmet for what it leaves out and not
    // because the run broke off.
    expect(context.result.outcome).toEqual({ kind: 'finished' });
    expect(allGoalsMet(results)).toBe(false);
    expect(challengeDoneBy(header, context)).toBeUndefined();
  });

  it.each(challenges.map((c) => [c.title, c]))('%s: its reference solution meets all its goals', (_t, c) => {
    const solution = challengeSolutions[c.id] as string;
    // The solution's header has the title alone: the challenge's own goals are what count.
    const { header, context } = goalsOf(solution);
    expect(header.goals).toEqual([]);
    // The goals come from the challenge, the flight from the solution. Unmet goals are then listed
    // with their reasons, so a failure names them.
    const results = checkGoals(c.header, context);
    expect(results.filter((r) => !r.met).map((r) => `${r.goal.text}: ${r.whyNot}`)).toEqual([]);
    expect(challengeDoneBy(header, context)).toBe(c.id);
    const shouted = goalsOf(solution.replace(c.title, ` ${c.title.toUpperCase()}  `));
    expect(challengeDoneBy(shouted.header, shouted.context), 'the title in other case and spacing').toBe(
      c.id,
    );
    // The same flight with the starter's goals in the text is done too.
    const withGoals = goalsOf(`${c.text.split('\n\n')[0]}\n${solution}`);
    // The starter's text up to its first empty line was put on top, so these verdicts come from
    // goals read in the script itself, not from `c.header`.
    expect(allGoalsMet(withGoals.results)).toBe(true);
  });

  it("is done by the title and the challenge's own goals, not by the goals left in the text", () => {
    const square = challengeSolutions['square-with-a-loop'] as string;
    // The goal "use a loop" deleted, and the square flown without one.
    const loopless = [
      '// Challenge: a SQUARE with a loop',
      '// Goal: fly a square',
      'takeOff()',
      ...Array(4).fill("flyForward(50, 'cm')\nyawRight(90)"),
      'land()',
    ].join('\n');
    const deleted = goalsOf(loopless);
    // The one goal left in the text is met by the four sides written out. The challenge itself
    // also asks for a loop, so the title does not earn it.
    expect(allGoalsMet(deleted.results)).toBe(true);
    expect(challengeDoneBy(deleted.header, deleted.context)).toBeUndefined();
    // Without the `m` flag `^` matches only at the start of the text, so just the title line goes
    // and the flight stays the same.
    const untitled = goalsOf(square.replace(/^.*\n/, ''));
    expect(challengeDoneBy(untitled.header, untitled.context)).toBeUndefined();
  });

  it('reports a script in one pass: its findings, its verdicts and the challenge it finishes', () => {
    const text = `// Challenge: Up and down\n// Goal: fly a sqare\n// Goal: do a flip\n${challengeSolutions['up-and-down']}`;
    const report = challengeReport(goalsOf(text).context);
    expect(report.findings.map((f) => f.line)).toEqual([2]);
    expect(report.results.map((r) => r.met)).toEqual([false, false]);
    expect(report.allMet).toBe(false);
    expect(report.done).toBe('up-and-down');
  });

  it('offers the next challenge not done, after the one just done', () => {
    const [first, second, third] = challenges;
    expect(nextChallenge(new Set())?.id).toBe(first?.id);
    expect(nextChallenge(new Set([first?.id ?? ''])), 'after the first').toMatchObject({ id: second?.id });
    // With the second just done the search goes on from there to the third, although the first is
    // still open.
    expect(nextChallenge(new Set([second?.id ?? '']), first?.id)?.id).toBe(third?.id);
    // Once all are done there is nothing to offer, and the answer is undefined rather than a
    // return to the first.
    expect(nextChallenge(new Set(challenges.map((c) => c.id)))).toBeUndefined();
  });
});
