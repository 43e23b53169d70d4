import { parseArgs } from './main';
import type { Standin } from './server';
import { answerTask, call, points, startQuiet, testDevice } from './testkit';

// A fixed base, so day boundaries fall where the test says.
const BASE = Date.parse('2027-03-01T23:59:00Z');

const advance = (standin: Standin, body: unknown) => call(`${standin.http}/__standin/clock`, body);

describe('a stand-in started for tests', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startQuiet({ now: () => BASE, testClock: true });
  });
  afterAll(() => standin.close());

  it('moves its day forward: the daily count resets where resets_at said', async () => {
    const device = testDevice('clock');
    expect((await answerTask(standin, device)).body.verdict).toBe('accepted');
    const before = await points(standin, device);
    expect(before.today).toMatchObject({ counted: 1, resets_at: '2027-03-02T00:00:00.000Z' });

    // From 23:59:00, 120,000 ms leads to 00:01:00 the next day. The count kept for the old day
    // then no longer matches the current one and reads as 0.
    const moved = await advance(standin, { advance_ms: 120_000 });
    expect(moved).toMatchObject({ status: 200, body: { now: '2027-03-02T00:01:00.000Z' } });
    const after = await points(standin, device);
    expect(after.today).toMatchObject({ counted: 0, resets_at: '2027-03-03T00:00:00.000Z' });
    // The match stays on the day it was made, in the phone's zone.
    expect(after.days).toEqual({ '2027-03-01': 1 });
  });

  // 367 days is one more than the longest single move.
  it.each([
    ['a step back', { advance_ms: -1 }],
    ['a fraction', { advance_ms: 0.5 }],
    ['more than a year', { advance_ms: 367 * 86_400_000 }],
    ['a text', { advance_ms: '1000' }],
    ['no body', ''],
  ])('refuses %s and keeps its time', async (_label, body) => {
    const device = testDevice(`refused-${_label}`);
    // The earlier test has already moved this shared clock, so the reference is a fresh reading,
    // not a date worked out from BASE.
    const before = (await points(standin, device)).today.resets_at;
    expect((await advance(standin, body)).status).toBe(400);
    expect((await points(standin, device)).today.resets_at).toBe(before);
  });
});

it('a stand-in started without the test clock refuses to move it', async () => {
  const standin = await startQuiet({ now: () => BASE });
  try {
    const answer = await advance(standin, { advance_ms: 86_400_000 });
    expect(answer).toMatchObject({ status: 403, body: { error: 'clock_fixed' } });
    const device = testDevice('fixed');
    expect((await points(standin, device)).today.resets_at).toBe('2027-03-02T00:00:00.000Z');
  } finally {
    await standin.close();
  }
});

it.each([
  [['--test-clock'], true],
  [['--port', '0'], undefined],
])('the command line %j sets the test clock to %s', (args, testClock) => {
  // Without the flag the option stays undefined, not false.
  expect(parseArgs(args).testClock).toBe(testClock);
});
