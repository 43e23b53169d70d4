// What the RPC screen shows, decided from plain values: the provider rows, the entry box and the
// lines of the result area.

import { cannotVerify } from '../../../rpc/probe';
import { chosenRpcProbeIsStale } from '../../../rpc/probeReports';
import { PROVIDER_CHOICES, providerInfo, type ProviderId } from '../../../rpc/providers';
import type { ProbeReports, Secrets } from '../../../state/store';
import {
  missingCapabilities,
  probeReportLines,
  probeTestedText,
  TEXT_RPC,
} from '../../../text/rpc';

/** The last problem message of a test, with the provider it belongs to. */
export interface RpcProblem {
  readonly provider: ProviderId;
  readonly text: string;
}

export interface RpcViewInput {
  readonly loaded: boolean;
  readonly provider: ProviderId;
  readonly saveKey: boolean;
  /** Whether saved secrets outlive the app (encrypted storage); not in the plain web build. */
  readonly secretsKept: boolean;
  readonly secrets: Secrets;
  readonly probeReports: ProbeReports;
  /** The provider whose test runs, if any. */
  readonly testing: ProviderId | null;
  readonly problem: RpcProblem | null;
  /** Whether the provider's saved entry could not be read at this start (it stays saved). */
  readonly secretUnread: boolean;
  /** The screen's clock, Unix milliseconds. */
  readonly now: number;
}

export interface ProviderRow {
  readonly id: ProviderId;
  readonly label: string;
  readonly checked: boolean;
}

/** `note` lines are the warnings and notes of the result area. */
export interface ResultLine {
  readonly text: string;
  readonly tone: 'plain' | 'note';
}

export interface EntryView {
  readonly caption: string;
  readonly hint: string;
  readonly saveKey: boolean;
  readonly saveNote: string;
  readonly testDisabled: boolean;
  readonly testBusy: boolean;
  readonly result: readonly ResultLine[];
}

export interface RpcView {
  readonly rows: readonly ProviderRow[];
  /** Only for a provider that needs an entry. */
  readonly entry: EntryView | null;
}

/** The offered providers, then the chosen one when it is an earlier choice kept by the store. */
export function providerRows(chosen: ProviderId): ProviderRow[] {
  const ids: ProviderId[] = PROVIDER_CHOICES.includes(chosen)
    ? [...PROVIDER_CHOICES]
    : [...PROVIDER_CHOICES, chosen];
  return ids.map((id) => ({ id, label: providerInfo(id).label, checked: id === chosen }));
}

function resultLines(input: RpcViewInput): ResultLine[] {
  const { provider, problem } = input;
  const lines: ResultLine[] = [];
  if (input.secretUnread) lines.push({ text: TEXT_RPC.secretUnread, tone: 'note' });
  if (problem && problem.provider === provider) lines.push({ text: problem.text, tone: 'note' });

  const report = input.probeReports[provider];
  if (!report) return lines;
  const plain = (text: string): ResultLine => ({ text, tone: 'plain' });
  const note = (text: string): ResultLine => ({ text, tone: 'note' });
  lines.push(...probeReportLines(report).map(plain), plain(probeTestedText(report.measured_at)));
  if (chosenRpcProbeIsStale(report, provider, input.secrets[provider] ?? '', input.now)) {
    lines.push(note(TEXT_RPC.probeStale));
  }
  const missing = missingCapabilities(report);
  if (cannotVerify(report)) lines.push(note(TEXT_RPC.probeCannotVerify));
  else if (missing !== null) lines.push(note(TEXT_RPC.probeNoBonus(missing)));
  return lines;
}

function saveNote(saveKey: boolean, secretsKept: boolean): string {
  if (secretsKept) return saveKey ? TEXT_RPC.saveKeyOn : TEXT_RPC.saveKeyOff;
  return saveKey ? TEXT_RPC.saveKeyOnPage : TEXT_RPC.saveKeyOffPage;
}

export function rpcView(input: RpcViewInput): RpcView {
  const info = providerInfo(input.provider);
  const rows = providerRows(input.provider);
  if (!info.secretLabel) return { rows, entry: null };
  return {
    rows,
    entry: {
      caption: info.secretLabel,
      hint: info.secretHint ?? '',
      saveKey: input.saveKey,
      saveNote: saveNote(input.saveKey, input.secretsKept),
      testDisabled: !input.loaded || input.testing !== null,
      testBusy: input.testing === input.provider,
      result: resultLines(input),
    },
  };
}
