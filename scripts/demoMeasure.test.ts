/**
 * @jest-environment node
 */
// `npm run demo:measure`: its own option and the counts it reads off the home screen.

import { countersOf, minutesOf, seedOf } from './demoMeasureReport.mjs';

describe('the measuring run', () => {
  it.each([
    [[], 4, []],
    [['--minutes', '10', '--faults', '429=0.1'], 10, ['--faults', '429=0.1']],
    [['--port', '9000', '--minutes=0.5'], 0.5, ['--port', '9000']],
  ])('%j runs %d minutes and passes on %j', (args, minutes, rest) => {
    expect(minutesOf(args)).toEqual({ minutes, rest });
  });

  it.each([[['--minutes', '0']], [['--minutes', 'four']], [['--minutes']]])(
    'refuses %j',
    (args) => {
      expect(() => minutesOf(args)).toThrow(/--minutes needs a positive number/);
    },
  );

  it.each([
    [
      '28\nMatched\n4\nDiverged\n3\nNo result',
      { tasks: 35, matched: 28, diverged: 4, noResult: 3 },
    ],
    [
      '1,204 Matched 17 Diverged 1,000 No result',
      { tasks: 2221, matched: 1204, diverged: 17, noResult: 1000 },
    ],
    ['', { tasks: 0, matched: 0, diverged: 0, noResult: 0 }],
  ])('reads the counters of %j', (text, counts) => {
    expect(countersOf(text)).toEqual(counts);
  });

  it.each([
    [['--faults', '429=0.1'], 1],
    [['--seed', '3', '--port', '9000'], '3'],
    [['--seed=7'], '7'],
  ])('names the fault seed of %j: %s', (args, seed) => {
    expect(seedOf(args)).toBe(seed);
  });
});
