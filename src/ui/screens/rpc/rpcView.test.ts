/*
 * Checks rpcView as a pure function, from plain input to the rows, the entry box and the result
 * lines. Cases start from one base input, an own RPC that is loaded and idle, and override only
 * the fields they are about. Reports come from a builder whose defaults are full grades on the
 * host the base entry names, measured at a fixed instant. The clock is part of the input, so
 * freshness is tested without fake timers. The texts are compared word for word, so a change of
 * wording in the text modules shows up here.
 */
import type { Capability, ProbeReport } from '../../../rpc/probe';
import { PROBE_TTL_MS } from '../../../rpc/probe';
import { rpcView, type RpcViewInput } from './rpcView';

/**
 * Its host equals the default host of report() below. The two must change together, or the reports
 * meant to be fresh count as out of date. Within this module the name hides the global URL class.
 */
const URL = 'https://rpc.example.com/key';
/**
 * The fixed instant the reports carry and the clocks are counted from.
 */
const MEASURED = Date.parse('2026-03-01T12:00:00.000Z');
const FULL: Capability = { class: 'full', ms: 100 };

/**
 * Builds a report with full grades and a 600 ms pace. A change replaces the whole grade of its
 * capability. C6 has another shape, so it has its own parameter; null there yields the 'rate
 * limited' line.
 */
function report(
  changes: Partial<Record<'C1' | 'C2' | 'C3' | 'C4' | 'C5', Capability>> = {},
  minIntervalMs: number | null = 600,
  host = 'rpc.example.com',
): ProbeReport {
  return {
    probe_version: '0',
    rpc_host: host,
    measured_at: new Date(MEASURED).toISOString(),
    capabilities: {
      C1: FULL,
      C2: FULL,
      C3: FULL,
      C4: FULL,
      C5: FULL,
      ...changes,
      C6: { min_interval_ms: minIntervalMs },
    },
    client: { kind: 'android', version: '1.0.0' },
  };
}

/**
 * The clock stands 60,000 ms after the measurement, well inside the time a report counts, so a
 * case gets the out-of-date line only if it moves the clock or the host.
 */
const base: RpcViewInput = {
  loaded: true,
  provider: 'custom',
  saveKey: false,
  secretsKept: true,
  secrets: { custom: URL },
  probeReports: {},
  testing: null,
  problem: null,
  secretUnread: false,
  now: MEASURED + 60_000,
};

/**
 * The grade lines of an unchanged report(), in the order C1 to C6. Cases rely on that order:
 * slice(1) drops C1's line to put another in its place, and slice(0, 5) drops the safe pace.
 */
const CAPABILITY_LINES = [
  'Recent transactions: full',
  'Old transactions: full',
  'Address history (first page): full',
  'Old address history: full',
  'Account state: full',
  'Safe pace: 1 request every 600 ms',
];

/**
 * Gives undefined, not an empty list, when there is no entry box, so a case expecting [] also
 * proves that the box is there.
 */
const texts = (input: Partial<RpcViewInput>) =>
  rpcView({ ...base, ...input }).entry?.result.map((line) => line.text);

describe('provider rows', () => {
  // Each case gives the chosen provider, the labels in order and the label that must be checked.
  // Helius and QuickNode appear only while chosen, after the two offered rows.
  it.each<[string, RpcViewInput['provider'], string[], string]>([
    ['the default', 'tarnhelve', ['Tarnhelve (default)', 'Your RPC'], 'Tarnhelve (default)'],
    ['an own RPC', 'custom', ['Tarnhelve (default)', 'Your RPC'], 'Your RPC'],
    ['an earlier Helius choice', 'helius', ['Tarnhelve (default)', 'Your RPC', 'Helius'], 'Helius'],
    [
      'an earlier QuickNode choice',
      'quicknode',
      ['Tarnhelve (default)', 'Your RPC', 'QuickNode'],
      'QuickNode',
    ],
  ])('%s', (_name, provider, labels, checked) => {
    const { rows } = rpcView({ ...base, provider });
    expect(rows.map((row) => row.label)).toEqual(labels);
    // Compares the whole list of checked rows, so a second checked row fails as well as a missing
    // one.
    expect(rows.filter((row) => row.checked).map((row) => row.label)).toEqual([checked]);
  });
});

describe('entry box', () => {
  it('is absent for the default provider, whatever reports and problems the store holds', () => {
    // The problem names the default provider itself, so it would pass the provider match in the
    // result lines; the box is absent because this provider has no secret label.
    const view = rpcView({
      ...base,
      provider: 'tarnhelve',
      probeReports: { custom: report() },
      problem: { provider: 'tarnhelve', text: 'x' },
    });
    expect(view.entry).toBeNull();
  });

  // The expected objects name only the fields a case is about. The two testing cases differ in one
  // point: a test of any provider disables the button, but only a test of the shown one makes it
  // busy.
  it.each<[string, Partial<RpcViewInput>, Record<string, unknown>]>([
    [
      'own RPC, not saved',
      {},
      { caption: 'RPC URL', hint: 'https://…', saveNote: 'Kept only until you close the app.' },
    ],
    [
      'saved',
      { saveKey: true },
      { saveKey: true, saveNote: 'Stored encrypted on this phone (Android Keystore).' },
    ],
    [
      'saved where nothing is kept across starts (the web build)',
      { saveKey: true, secretsKept: false },
      {
        saveKey: true,
        saveNote:
          'This web version cannot store it: it is kept until the page is closed or reloaded.',
      },
    ],
    [
      'not saved in the web build',
      { secretsKept: false },
      { saveKey: false, saveNote: 'Kept until the page is closed or reloaded.' },
    ],
    ['Helius', { provider: 'helius' }, { caption: 'Helius API key', hint: 'Paste your API key' }],
    ['before the store has loaded', { loaded: false }, { testDisabled: true, testBusy: false }],
    [
      'while this provider is tested',
      { testing: 'custom' },
      { testDisabled: true, testBusy: true },
    ],
    [
      'while another provider is tested',
      { testing: 'helius' },
      { testDisabled: true, testBusy: false },
    ],
    ['idle and loaded', {}, { testDisabled: false, testBusy: false }],
  ])('%s', (_name, input, expected) => {
    // toMatchObject ignores fields that are not named, and fails if the entry is null.
    expect(rpcView({ ...base, ...input }).entry).toMatchObject(expected);
  });
});

describe('result area', () => {
  // The test file's environment puts the worker's zone back afterwards.
  beforeAll(() => {
    // The 'Tested' line is printed in local time. Noon UTC must read 12:00:00 PM on every machine;
    // in a zone two hours ahead it would read 2:00:00 PM.
    process.env.TZ = 'UTC';
  });

  // The order is part of what is expected: problems, six grades, the test time, the out-of-date
  // line, then at most one verdict. The cannot-verify line takes the place of the bonus line, as
  // the two C1 cases show: 'not_available' gives the first, 'timeout' the second. The age limit is
  // inclusive: a report aged exactly PROBE_TTL_MS still counts, one millisecond more does not.
  it.each<[string, Partial<RpcViewInput>, string[]]>([
    ['no report and no problem', {}, []],
    [
      'a saved entry that could not be read',
      { secretUnread: true, secrets: {} },
      [
        'The saved entry for this provider could not be read at this start. It stays saved; enter it again to replace it.',
      ],
    ],
    [
      'a fresh full report',
      { probeReports: { custom: report() } },
      [...CAPABILITY_LINES, 'Tested 3/1/2026, 12:00:00 PM'],
    ],
    [
      'the problem first, then the report',
      {
        problem: { provider: 'custom', text: 'Could not load RPC test targets (HTTP 503).' },
        probeReports: { custom: report() },
      },
      [
        'Could not load RPC test targets (HTTP 503).',
        ...CAPABILITY_LINES,
        'Tested 3/1/2026, 12:00:00 PM',
      ],
    ],
    [
      'a problem of another provider is not shown',
      { problem: { provider: 'helius', text: 'No.' } },
      [],
    ],
    [
      'C2 and C6 failing: the missing bonus',
      {
        probeReports: { custom: report({ C2: { class: 'none', reason: 'not_available' } }, null) },
      },
      [
        'Recent transactions: full',
        'Old transactions: not available (this RPC does not keep it)',
        'Address history (first page): full',
        'Old address history: full',
        'Account state: full',
        'Safe pace: rate limited',
        'Tested 3/1/2026, 12:00:00 PM',
        'No own-RPC bonus with this RPC: old transactions, safe pace are not full.',
      ],
    ],
    [
      'C1 "none" with "not_available": cannot verify instead of the bonus line',
      { probeReports: { custom: report({ C1: { class: 'none', reason: 'not_available' } }) } },
      [
        'Recent transactions: not available (this RPC does not keep it)',
        ...CAPABILITY_LINES.slice(1),
        'Tested 3/1/2026, 12:00:00 PM',
        'This RPC cannot read recent transactions, so it cannot verify. Verification stays paused while it is chosen.',
      ],
    ],
    [
      'C1 timed out: it may still verify, so the bonus line',
      { probeReports: { custom: report({ C1: { class: 'none', reason: 'timeout' } }) } },
      [
        'Recent transactions: not available (request timed out)',
        ...CAPABILITY_LINES.slice(1),
        'Tested 3/1/2026, 12:00:00 PM',
        'No own-RPC bonus with this RPC: recent transactions is not full.',
      ],
    ],
    [
      'a report one millisecond past six hours is out of date',
      { probeReports: { custom: report() }, now: MEASURED + PROBE_TTL_MS + 1 },
      [...CAPABILITY_LINES, 'Tested 3/1/2026, 12:00:00 PM', 'Out of date, test again'],
    ],
    [
      'a report exactly six hours old still counts',
      { probeReports: { custom: report() }, now: MEASURED + PROBE_TTL_MS },
      [...CAPABILITY_LINES, 'Tested 3/1/2026, 12:00:00 PM'],
    ],
    [
      'a report for another host than the entry names is out of date',
      { probeReports: { custom: report({}, 600, 'other.example.com') } },
      [...CAPABILITY_LINES, 'Tested 3/1/2026, 12:00:00 PM', 'Out of date, test again'],
    ],
    [
      'stale and not full: both lines',
      { probeReports: { custom: report({}, null) }, now: MEASURED + PROBE_TTL_MS + 1 },
      [
        ...CAPABILITY_LINES.slice(0, 5),
        'Safe pace: rate limited',
        'Tested 3/1/2026, 12:00:00 PM',
        'Out of date, test again',
        'No own-RPC bonus with this RPC: safe pace is not full.',
      ],
    ],
    [
      'a report of another provider is not shown',
      { probeReports: { helius: report({}, 600, 'mainnet.helius-rpc.com') } },
      [],
    ],
  ])('%s', (_name, input, lines) => {
    // Compares the full list, so an extra, missing or misplaced line fails.
    expect(texts(input)).toEqual(lines);
  });

  it('marks the problem and the status lines as notes, the grades as plain', () => {
    // The assertion after entry holds because the base provider, 'custom', has an entry box.
    const result = rpcView({
      ...base,
      problem: { provider: 'custom', text: 'P' },
      probeReports: { custom: report({}, null) },
    }).entry!.result;
    // Of the nine lines, the problem and the bonus line are notes. The six grades and the test
    // time are plain, even the grade that reads 'rate limited'.
    expect(result.filter((line) => line.tone === 'note').map((line) => line.text)).toEqual([
      'P',
      'No own-RPC bonus with this RPC: safe pace is not full.',
    ]);
  });
});
