import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // A guard against a hang, not a measure: the outcomes never depend on the machine's speed, and a
    // machine ten times slower (or one core shared with a busy neighbour) still finishes every test.
    testTimeout: 120_000,
    // The page's code logs its missions and hand-offs as the app's console would; a passing test's
    // lines are only noise, a failing test's are shown with it.
    silent: 'passed-only',
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
  },
});
