/*
 * Pins how `soakOptions` splits a command line: both spellings of --days are taken out and the
 * rest is passed on in order, while a missing, fractional, non-numeric or out-of-range count
 * throws.
 */
import { DEFAULT_DAYS, soakOptions } from './soakOptions.mjs';

describe('soak options', () => {
  it.each([
    [[], DEFAULT_DAYS, []],
    [['--days', '7'], 7, []],
    [['--days=7', '--grep', 'Berlin'], 7, ['--grep', 'Berlin']],
    [['--headed'], DEFAULT_DAYS, ['--headed']],
  ])('%j gives %i days and passes on %j', (args, days, rest) => {
    expect(soakOptions(args)).toEqual({ days, rest });
  });

  it.each([
    [['--days']],
    [['--days', '0']],
    [['--days', '61']],
    [['--days=2.5']],
    [['--days', 'x']],
  ])('refuses %j', (args) => {
    expect(() => soakOptions(args)).toThrow(/--days needs a whole number from 1 to 60/);
  });
});
