/**
 * Scripts that fail or run away, as plain data for any browser driver. Each is launched on a page
 * holding one stored script; afterwards the page must answer, keep the text and the stored list,
 * hand nothing over, log `logged` last, and launch `recovery` normally.
 */
export interface FailingScript {
  name: string;
  script: string;
  /** The console's last line once the launch has ended. */
  logged: RegExp;
  /** What `mission` holds afterwards: tokens appended before the failure stay until the next launch. */
  missionLeft: RegExp;
}

/** How long a runaway may take to be stopped and reported (the sandbox's own limits are far lower). */
export const failureReportedWithinMs = 15_000;

/** The stored list the page starts from, which no failure may change. */
export const storedScripts = '[{"id":1,"name":"kept","js":"takeOff()","dt":"2026-01-01T00:00:00.000Z"}]';

/** Launched after each failure: it must go through as usual. */
export const recovery = { script: 'land()', missionText: 'land' };

const exactly = (text: string) => new RegExp(`^${text.replace(/[|.*+?^${}()[\]\\]/g, '\\$&')}$`);

export const failingScripts: FailingScript[] = [
  {
    name: 'a syntax error',
    script: 'takeOff()\nflyForward(50, "in"',
    logged: /SyntaxError: .*\(line 2\)/,
    missionLeft: exactly(''),
  },
  {
    name: 'a throw',
    script: 'takeOff()\nthrow new Error("stop here")',
    logged: /^Error: stop here \(line 2\)$/,
    missionLeft: exactly('takeOff|'),
  },
  { name: 'an empty endless loop', script: 'for (;;) {}', logged: /stopped/, missionLeft: exactly('') },
  {
    name: 'an endless loop after a command',
    script: 'takeOff()\nwhile (true) {}',
    logged: /stopped/,
    missionLeft: exactly('takeOff|'),
  },
  {
    name: 'an endless loop of commands',
    script: 'while (true) { flyForward(1, "in") }',
    logged: /stopped|memory/,
    missionLeft: /^(flyForward,1,in\|)*$/,
  },
  {
    name: 'unbounded recursion',
    script: 'function deeper(n) { return deeper(n + 1) }\ndeeper(0)',
    logged: /stack overflow/,
    missionLeft: exactly(''),
  },
  {
    name: 'unbounded recursion after a command',
    script: 'takeOff()\nfunction f() { return f() + 1 }\nf()',
    logged: /stack overflow/,
    missionLeft: exactly('takeOff|'),
  },
  {
    name: 'a doubling string',
    script: 'let s = "drone"\nfor (;;) s = s + s',
    logged: /too long|memory/,
    missionLeft: exactly(''),
  },
  {
    name: 'a memory bomb',
    script: 'takeOff()\nconst a = []\nfor (;;) a.push("x".repeat(1e5) + a.length)',
    logged: /memory|stopped/,
    missionLeft: exactly('takeOff|'),
  },
  {
    name: 'an ever-growing array',
    script: 'const a = []\nfor (let i = 0; ; i++) a.push({ i, text: "leg " + i })',
    logged: /memory|stopped/,
    missionLeft: exactly(''),
  },
  {
    name: 'an endless loop that catches the interruption and loops again',
    script: 'for (;;) { try { for (;;) {} } catch (e) { showMessage("caught") } }',
    logged: /stopped/,
    missionLeft: /^(showMessage,caught\|)*$/,
  },
];
