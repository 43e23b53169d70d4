// The rpc screen's words: the screen's texts, the capability names and grades of a probe report,
// and the messages of a test.

import type {
  Capability,
  CapabilityId,
  CapabilityReason,
  GradedCapabilityId,
  PaceCapability,
  ProbeReport,
} from '../rpc/probe';

/** Entries of the general TEXT group that belong to this screen. */
export const TEXT_RPC = {
  rpcTitle: 'RPC for the read',
  rpcInfo:
    'Each task is read from a Solana mainnet RPC. By default the read goes through Tarnhelve, nothing to set up. You can use your own RPC instead: paste its HTTPS URL below. Once "Test this RPC" passes every check, on a phone whose hardware key Tarnhelve has checked, each matched result gets +0.1 point.',
  probeButton: 'Test this RPC',
  probeStale: 'Out of date, test again',
  probeCannotVerify:
    'This RPC cannot read recent transactions, so it cannot verify. Verification stays paused while it is chosen.',
  probeNoBonus: (missing: string) => `No own-RPC bonus with this RPC: ${missing}.`,
  probeNotSent:
    'Tested here, but Tarnhelve did not receive the signed result. Test again to get the RPC bonus.',
  rpcNote:
    'Your URL stays on this phone. It goes only to that RPC. Tarnhelve receives its host name and a one-way fingerprint of the URL, never the URL or any key in it.',
  saveKey: 'Save it on this phone',
  saveKeyOn: 'Stored encrypted on this phone (Android Keystore).',
  /** The chosen provider's saved entry failed to read when the app started. */
  secretUnread:
    'The saved entry for this provider could not be read at this start. It stays saved; enter it again to replace it.',
  saveKeyOff: 'Kept only until you close the app.',
  // Where secrets cannot outlive the page (the web build without a simulated phone).
  saveKeyOnPage:
    'This web version cannot store it: it is kept until the page is closed or reloaded.',
  saveKeyOffPage: 'Kept until the page is closed or reloaded.',
  /** The loop's hold while the RPC it reads from is being tested. */
  testHold: 'Paused while your RPC is tested',
} as const;

export const PROBE_LABELS: Readonly<Record<CapabilityId, string>> = {
  C1: 'Recent transactions',
  C2: 'Old transactions',
  C3: 'Address history (first page)',
  C4: 'Old address history',
  C5: 'Account state',
  C6: 'Safe pace',
};

export const PROBE_REASONS: Readonly<Record<CapabilityReason, string>> = {
  rpc_error: 'network or RPC error',
  http_error: 'the RPC refused the request: check the URL or key',
  timeout: 'request timed out',
  not_available: 'this RPC does not keep it',
  empty_page: 'empty page',
  invalid_response: 'unusable response',
  rate_limited: 'rate limited',
  version: 'transaction version unsupported',
};

const GRADED: readonly GradedCapabilityId[] = ['C1', 'C2', 'C3', 'C4', 'C5'];

const own = (table: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

function reasonText(capability: { class: string; reason?: unknown }): string {
  if (own(PROBE_REASONS, capability.reason)) {
    return PROBE_REASONS[capability.reason as CapabilityReason];
  }
  const byClass =
    capability.class === 'rate_limited' || capability.class === 'version'
      ? capability.class
      : 'not_available';
  return PROBE_REASONS[byClass];
}

/** The grade of one of C1 to C5. */
export function probeCapabilityText(capability: Capability): string {
  if (capability.class === 'full') return 'full';
  if (capability.class === 'limited') {
    // A stored report always has the size; a missing one reads as none returned.
    const size = (capability as { page_size?: number }).page_size ?? 0;
    return `limited (${size} entries per page)`;
  }
  return `not available (${reasonText(capability)})`;
}

/** The grade of the pace test C6. */
export function probePaceText(pace: PaceCapability): string {
  return pace.min_interval_ms === null
    ? PROBE_REASONS.rate_limited
    : `1 request every ${pace.min_interval_ms} ms`;
}

/** One line per capability, C1 to C6: "{name}: {grade}". */
export function probeReportLines(report: ProbeReport): string[] {
  const { capabilities } = report;
  return [
    ...GRADED.map((id) => `${PROBE_LABELS[id]}: ${probeCapabilityText(capabilities[id])}`),
    `${PROBE_LABELS.C6}: ${probePaceText(capabilities.C6)}`,
  ];
}

/**
 * What keeps the report from being full, as the end of the no-bonus sentence ("old
 * transactions, safe pace are not full"); null when the report is full.
 */
export function missingCapabilities(report: ProbeReport): string | null {
  const { capabilities } = report;
  const missing: string[] = GRADED.filter((id) => capabilities[id].class !== 'full');
  if (capabilities.C6.min_interval_ms === null) missing.push('C6');
  if (missing.length === 0) return null;
  const names = missing.map((id) => PROBE_LABELS[id as CapabilityId].toLowerCase()).join(', ');
  return `${names} ${missing.length === 1 ? 'is' : 'are'} not full`;
}

/** "Tested {time}": the report's time in the phone's zone, in the US English form. */
export function probeTestedText(measuredAt: string): string {
  const ms = Date.parse(measuredAt);
  const time = Number.isNaN(ms) ? measuredAt : new Date(ms).toLocaleString('en-US');
  return `Tested ${time}`;
}

const HTTP_PROBLEM = /^http_(\d+)$/;

/** The message of a failed test: a targets problem word, or an endpoint sentence unchanged. */
export function probeProblemText(problem: string): string {
  if (problem === 'no_targets') return 'RPC test targets are not available.';
  if (problem === 'network') return 'Could not load RPC test targets. Try again.';
  const http = HTTP_PROBLEM.exec(problem);
  if (http) return `Could not load RPC test targets (HTTP ${http[1]}).`;
  return problem;
}

export interface SwitchPrompt {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
}

/** The confirmation of a provider switch while verification runs. */
export function switchProviderPrompt(provider: {
  readonly label: string;
  readonly secretLabel: string | null;
}): SwitchPrompt {
  const { label } = provider;
  return {
    title: `Switch to ${label}?`,
    message: provider.secretLabel
      ? `The next reads will go to ${label}, with the URL or key you enter for it.`
      : `The next reads will go through ${label}.`,
    cancel: 'Keep current',
    confirm: 'Switch',
  };
}
