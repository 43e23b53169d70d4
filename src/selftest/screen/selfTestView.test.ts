/*
 * Exercises the pure step from simulated device and corpus state to what the screen shows, without
 * rendering anything. The cases change just the part under test and compare only the matching part
 * of the view. Expected strings are written out, so new wording in SELFTEST_TEXT has to be matched
 * here.
 */
import { INITIAL_DEVICE, type SimulatedDevice } from '../serviceModule';
import type { CorpusRow } from './corpusCheck';
import { selfTestView, type CorpusState } from './selfTestView';

const device = (partial: Partial<SimulatedDevice> = {}): SimulatedDevice => ({
  ...INITIAL_DEVICE,
  ...partial,
});
const IDLE: CorpusState = { kind: 'idle' };

/**
 * The digest and reason follow from the verdict, because the view takes the verdict as given and
 * does not compare digests again. A match repeats the reference, a mismatch differs from it, and
 * no_result has a null digest and a reason. partial is spread last and can override any of it.
 */
const row = (verdict: CorpusRow['verdict'], partial: Partial<CorpusRow> = {}): CorpusRow => ({
  signature: `sig-${verdict}`,
  label: 'SOL transfer',
  referenceDigest: 'ab'.repeat(32),
  digest: verdict === 'no_result' ? null : verdict === 'match' ? 'ab'.repeat(32) : 'cd'.repeat(32),
  reason: verdict === 'no_result' ? 'rate_limited' : null,
  verdict,
  ...partial,
});

describe('self-test view', () => {
  test.each([
    [
      'a running service shows its notification text',
      device({ running: true, notification: 'Verification is on' }),
      { on: true, text: 'Verification is on' },
    ],
    [
      'a stopped service shows that there is none',
      device({ running: false, notification: null }),
      { on: false, text: 'No notification: the service is not running.' },
    ],
  ])('%s', (_case, state, notification) => {
    expect(selfTestView(state, IDLE).notification).toEqual(notification);
  });

  // Figure and unit are joined with a space, '12' and 'pts' giving '12 pts'. The lines keep the
  // order status, state, today, the last left out when empty.
  test.each([
    ['no content yet', null, null],
    [
      'points with the daily counter',
      { state: 'on', status: 'Verifying', figure: '12', unit: 'pts', today: '3/200 results today' },
      { figure: '12 pts', lines: ['Verifying', 'State: on', '3/200 results today'] },
    ],
    [
      'no figure and an empty today line',
      { state: 'off', status: 'Verification is off', figure: null, unit: null, today: '' },
      { figure: null, lines: ['Verification is off', 'State: off'] },
    ],
  ] as const)('widget with %s', (_case, widget, shown) => {
    expect(selfTestView(device({ widget }), IDLE).widget).toEqual(shown);
  });

  // Both ends of the range and a level between them: lowering stops at 0 and raising at 100.
  test.each([
    [0, { text: '0%', canLower: false, canRaise: true }],
    [50, { text: '50%', canLower: true, canRaise: true }],
    [100, { text: '100%', canLower: true, canRaise: false }],
  ])('battery at %p', (batteryLevel, battery) => {
    expect(selfTestView(device({ batteryLevel }), IDLE).battery).toEqual(battery);
  });

  test.each([
    ['before a run', IDLE, { busy: false, summary: null, failed: false, rows: [] }],
    ['while running', { kind: 'running' }, { busy: true, summary: null, failed: false, rows: [] }],
    [
      'after the corpus could not be read',
      { kind: 'done', run: { ok: false } },
      { busy: false, summary: null, failed: true, rows: [] },
    ],
  ] as const)('corpus %s', (_case, state, corpus) => {
    expect(selfTestView(device(), state).corpus).toEqual(corpus);
  });

  test('a finished run counts the matches and names each verdict', () => {
    const corpus = selfTestView(device(), {
      kind: 'done',
      run: { ok: true, rows: [row('match'), row('mismatch'), row('no_result')] },
    }).corpus;
    expect(corpus.summary).toBe('1 of 3 match the reference');
    // The 64-character digests are cut to 12 characters and an ellipsis; the row without a digest
    // still shows its reference.
    expect(corpus.rows.map((shown) => [shown.verdictText, shown.digests])).toEqual([
      ['Match', 'abababababab… · reference abababababab…'],
      ['Mismatch', 'cdcdcdcdcdcd… · reference abababababab…'],
      ['No result (rate_limited)', 'none · reference abababababab…'],
    ]);
  });
});
