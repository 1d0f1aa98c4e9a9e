// The pre-flight marks' pass alone, bundled for a bench page (bench/marks.mjs).
export { preflightMarks } from '../src/help/preflight/marks/index.ts';
