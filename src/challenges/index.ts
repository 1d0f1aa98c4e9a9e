/**
 * Challenges: goals written in a script's header, checked against its dry run's flight and its
 * syntax tree, and the built-in path of them. One late import brings all of it; nothing here works
 * at load.
 */
export { allGoalsMet, checkGoals, type GoalContext, type GoalResult, homeReach } from './check';
export { type FlightFacts, flightFacts } from './flightFacts';
export {
  type ChallengeHeader,
  type GoalFinding,
  type GoalLine,
  goalFindings,
  type HeaderLine,
  readChallengeHeader,
} from './header';
export { nearestGoal } from './nearGoal';
export {
  type BuiltInChallenge,
  builtInChallenges,
  builtInChallengeTitled,
  challengeDoneBy,
  nextChallenge,
} from './path';
export { type Made, type ProgramFacts, programFacts } from './program';
export { type ChallengeReport, challengeReport } from './report';
export { type ShapeVerdict, shapeOfFlight, shapeTolerance } from './shape';
export {
  type Goal,
  type GoalKind,
  type GoalReading,
  goalVocabulary,
  readableGoals,
  readGoal,
} from './vocabulary';
