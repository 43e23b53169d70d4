/*
 * Fixes the wording of an RPC test from the grades to the prompts. Most report cases start from
 * one all-full report and override single capabilities, so each row shows only what differs. The
 * same kind of report feeds both the line-by-line listing and the summary of what is not full,
 * while the remaining blocks pass plain values to the problem, time and provider-switch texts.
 */
import type { Capability, ProbeReport } from '../rpc/probe';
import {
  missingCapabilities,
  PROBE_REASONS,
  probeCapabilityText,
  probeProblemText,
  probeReportLines,
  probeTestedText,
  switchProviderPrompt,
} from './rpc';

/**
 * Shared by C1 to C5 in the base report. The 120 ms appears in no expected line, since a full
 * grade prints only "full".
 */
const FULL: Capability = { class: 'full', ms: 120 };

/**
 * Builds a full report, then spreads the changes over C1 to C5; C6 has its own parameter because
 * it holds a pace and not a class. Passing null for the pace is kept as null, since a default
 * replaces only undefined. So report() has a pace of 250 ms and report({}, null) has none.
 */
function report(
  changes: Partial<Record<'C1' | 'C2' | 'C3' | 'C4' | 'C5', Capability>> = {},
  minIntervalMs: number | null = 250,
): ProbeReport {
  return {
    probe_version: '0',
    rpc_host: 'rpc.example.com',
    measured_at: '2026-03-01T12:00:00.000Z',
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

describe('probeReportLines', () => {
  // Compares whole arrays, so the order C1 to C6 is checked along with the wording. The last row
  // mixes classes: a limited page prints its size, and the others print the text of their reason.
  // In the second row the null pace reads "rate limited" without the "not available" wrapper that
  // the graded capabilities get.
  it.each<[string, ProbeReport, string[]]>([
    [
      'a full report',
      report(),
      [
        'Recent transactions: full',
        'Old transactions: full',
        'Address history (first page): full',
        'Old address history: full',
        'Account state: full',
        'Safe pace: 1 request every 250 ms',
      ],
    ],
    [
      'C2 and C6 failing',
      report({ C2: { class: 'none', reason: 'not_available' } }, null),
      [
        'Recent transactions: full',
        'Old transactions: not available (this RPC does not keep it)',
        'Address history (first page): full',
        'Old address history: full',
        'Account state: full',
        'Safe pace: rate limited',
      ],
    ],
    [
      'a limited page, a rate limit, a version refusal and an empty page',
      report(
        {
          C1: { class: 'rate_limited', reason: 'rate_limited' },
          C2: { class: 'version', reason: 'version' },
          C3: { class: 'limited', ms: 80, page_size: 999 },
          C4: { class: 'none', reason: 'empty_page' },
          C5: { class: 'none', reason: 'timeout' },
        },
        1200,
      ),
      [
        'Recent transactions: not available (rate limited)',
        'Old transactions: not available (transaction version unsupported)',
        'Address history (first page): limited (999 entries per page)',
        'Old address history: not available (empty page)',
        'Account state: not available (request timed out)',
        'Safe pace: 1 request every 1200 ms',
      ],
    ],
  ])('%s', (_name, input, lines) => {
    expect(probeReportLines(input)).toEqual(lines);
  });
});

describe('probeCapabilityText', () => {
  // The inputs are typed unknown because several rows lack fields or carry a reason outside the
  // known set; the cast at the call lets them through. "toString" is inherited by plain objects,
  // so it must miss the own-member lookup and fall back to the class text. A known reason beats
  // the class, as the http_error row shows.
  it.each<[string, unknown, string]>([
    ['limited without a page size', { class: 'limited', ms: 5 }, 'limited (0 entries per page)'],
    [
      'limited with zero entries',
      { class: 'limited', ms: 5, page_size: 0 },
      'limited (0 entries per page)',
    ],
    ['none without a reason', { class: 'none' }, 'not available (this RPC does not keep it)'],
    ['rate limited without a reason', { class: 'rate_limited' }, 'not available (rate limited)'],
    [
      'version without a reason',
      { class: 'version' },
      'not available (transaction version unsupported)',
    ],
    [
      'an unknown reason falls back to the class',
      { class: 'version', reason: 'toString' },
      'not available (transaction version unsupported)',
    ],
    [
      'the reason wins over the class',
      { class: 'none', reason: 'http_error' },
      'not available (the RPC refused the request: check the URL or key)',
    ],
    [
      'a network failure',
      { class: 'none', reason: 'rpc_error' },
      'not available (network or RPC error)',
    ],
    [
      'an unusable answer',
      { class: 'none', reason: 'invalid_response' },
      'not available (unusable response)',
    ],
  ])('%s', (_name, capability, text) => {
    expect(probeCapabilityText(capability as Capability)).toBe(text);
  });

  it('has one text per reason', () => {
    // Comparing the key array fixes the order as well as the set, so adding, removing or moving a
    // reason in the table fails here.
    expect(Object.keys(PROBE_REASONS)).toEqual([
      'rpc_error',
      'http_error',
      'timeout',
      'not_available',
      'empty_page',
      'invalid_response',
      'rate_limited',
      'version',
    ]);
  });
});

describe('missingCapabilities', () => {
  // A limited grade counts as missing, just like none. One missing name takes "is" and two or more
  // take "are"; with C2 and the pace missing, the lower-cased labels are joined to "old
  // transactions, safe pace are not full". The pace comes last because it is added after the
  // graded ones, and reasons such as the timeout do not show.
  it.each<[string, ProbeReport, string | null]>([
    ['a full report', report(), null],
    [
      'C2 and C6 failing',
      report({ C2: { class: 'none', reason: 'timeout' } }, null),
      'old transactions, safe pace are not full',
    ],
    ['only a null pace', report({}, null), 'safe pace is not full'],
    [
      'a limited first page',
      report({ C3: { class: 'limited', ms: 9, page_size: 10 } }),
      'address history (first page) is not full',
    ],
    [
      'everything failing, in order',
      report(
        {
          C1: { class: 'none', reason: 'not_available' },
          C2: { class: 'rate_limited', reason: 'rate_limited' },
          C3: { class: 'none', reason: 'empty_page' },
          C4: { class: 'version', reason: 'version' },
          C5: { class: 'none', reason: 'rpc_error' },
        },
        null,
      ),
      'recent transactions, old transactions, address history (first page), old address history, account state, safe pace are not full',
    ],
  ])('%s', (_name, input, missing) => {
    expect(missingCapabilities(input)).toBe(missing);
  });
});

describe('probeProblemText', () => {
  // Problem words become sentences, and a status is copied from the word: "http_503" gives "(HTTP
  // 503)". The pattern needs at least one digit, so a bare "http_" passes through unchanged, as do
  // the two ready-made endpoint sentences.
  it.each([
    ['no_targets', 'RPC test targets are not available.'],
    ['network', 'Could not load RPC test targets. Try again.'],
    ['http_503', 'Could not load RPC test targets (HTTP 503).'],
    ['http_404', 'Could not load RPC test targets (HTTP 404).'],
    [
      'Paste the HTTPS URL of your Solana mainnet RPC.',
      'Paste the HTTPS URL of your Solana mainnet RPC.',
    ],
    [
      'Add your RPC URL in Settings, RPC for the read.',
      'Add your RPC URL in Settings, RPC for the read.',
    ],
    ['http_', 'http_'],
  ])('%p', (problem, message) => {
    expect(probeProblemText(problem)).toBe(message);
  });
});

describe('probeTestedText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // One instant, three zones: on this date New York is still on standard time, five hours behind
  // UTC, so noon becomes 7 AM; Tokyo is nine hours ahead, so it becomes 9 PM.
  it.each([
    ['UTC', 'Tested 3/1/2026, 12:00:00 PM'],
    ['America/New_York', 'Tested 3/1/2026, 7:00:00 AM'],
    ['Asia/Tokyo', 'Tested 3/1/2026, 9:00:00 PM'],
  ])('shows the time in the zone %s', (tz, text) => {
    process.env.TZ = tz;
    expect(probeTestedText('2026-03-01T12:00:00.000Z')).toBe(text);
  });
});

describe('switchProviderPrompt', () => {
  // Whether secretLabel is set picks the message, but its text never appears there: "RPC URL"
  // yields the general words "URL or key". With null the reads go "through" the provider and
  // nothing is to be entered.
  it.each([
    [
      { label: 'Your RPC', secretLabel: 'RPC URL' },
      'Switch to Your RPC?',
      'The next reads will go to Your RPC, with the URL or key you enter for it.',
    ],
    [
      { label: 'Tarnhelve (default)', secretLabel: null },
      'Switch to Tarnhelve (default)?',
      'The next reads will go through Tarnhelve (default).',
    ],
  ])('%p', (provider, title, message) => {
    // Both rows share the same two button texts, so they are written once here and not in the
    // table.
    expect(switchProviderPrompt(provider)).toEqual({
      title,
      message,
      cancel: 'Keep current',
      confirm: 'Switch',
    });
  });
});
