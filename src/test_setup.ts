import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';

// A loaded machine can take seconds between a tap and the next frame: waits are for a signal,
// and this ceiling is for a busy machine, not a goal.
configure({ asyncUtilTimeout: 15_000 });

// An error logged during a test fails it: a React warning (an update outside act(), a missing key)
// or a failure nobody caught. A test that expects one lets it through with allowConsoleError.
const logged: string[] = [];
const allowed: RegExp[] = [];
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' ');
  if (allowed.some((pattern) => pattern.test(text))) return;
  logged.push(text);
  consoleError(...args);
};

/** Lets errors matching `pattern` be logged during the current test without failing it. */
export function allowConsoleError(pattern: RegExp): void {
  allowed.push(pattern);
}

beforeEach(() => {
  logged.length = 0;
  allowed.length = 0;
});

function failOnLogged(when: string): void {
  if (logged.length === 0) return;
  const texts = logged.splice(0).map((t) => t.split('\n')[0]);
  throw new Error(`console.error ${when}:\n${texts.join('\n')}`);
}

afterEach(() => {
  // What unmounting the test's screen logs counts too.
  cleanup();
  failOnLogged('during the test');
});

afterAll(() => failOnLogged('after the last test of the file'));
