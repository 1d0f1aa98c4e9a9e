/**
 * The built-in path of challenges, read from their starter texts (src/content/challengePath.ts): each
 * text is the one source of its title and goals; its hints are held beside it, to show one at a time. A challenge is done by a text that carries
 * its title and meets its own goals, the ones its starter text holds: deleting a goal line from the
 * script does not make the challenge easier.
 */
import { type ChallengeStarter, challengePath } from '../content/challengePath';
import { challengeHints } from '../content/challenges';
import { allGoalsMet, checkGoals, type GoalContext } from './check';
import { type ChallengeHeader, readChallengeHeader } from './header';

export interface BuiltInChallenge extends ChallengeStarter {
  readonly title: string;
  readonly header: ChallengeHeader;
  /** Its hints, in order, to be shown one at a time. */
  readonly hints: readonly string[];
}

/** A title as compared: case and spacing aside. */
function sameTitle(a: string, b: string): boolean {
  const normal = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();
  return normal(a) === normal(b);
}

/** The path's challenges in order, each with its header read from its starter text. */
export function builtInChallenges(): BuiltInChallenge[] {
  return challengePath.map((starter) => {
    const header = readChallengeHeader(starter.text);
    return { ...starter, title: header.title?.text ?? '', header, hints: challengeHints[starter.id] ?? [] };
  });
}

/** The built-in challenge whose title the header carries, if there is one. */
export function builtInChallengeTitled(header: ChallengeHeader): BuiltInChallenge | undefined {
  const title = header.title?.text;
  return title ? builtInChallenges().find((c) => sameTitle(c.title, title)) : undefined;
}

/**
 * The id of the built-in challenge that the script of `context` finishes, if any: its header has the
 * challenge's title, and the flight and program meet every goal of the challenge's starter text.
 */
export function challengeDoneBy(header: ChallengeHeader, context: GoalContext): string | undefined {
  const challenge = builtInChallengeTitled(header);
  if (!challenge) return undefined;
  return allGoalsMet(checkGoals(challenge.header, context)) ? challenge.id : undefined;
}

/** The first challenge of the path not done yet, after `id` when given: the next one to try. */
export function nextChallenge(done: ReadonlySet<string>, id?: string): BuiltInChallenge | undefined {
  const all = builtInChallenges();
  const from = id === undefined ? 0 : all.findIndex((c) => c.id === id) + 1;
  return [...all.slice(from), ...all.slice(0, from)].find((c) => !done.has(c.id));
}
