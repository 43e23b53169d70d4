// What the self-test screen shows, from the simulated phone and the last corpus run.

import type { SimulatedDevice } from '../serviceModule';
import { SELFTEST_TEXT } from '../../text';
import type { CorpusRun, Verdict } from './corpusCheck';

/**
 * A run that failed is still done, with ok false inside run; only running makes the button busy.
 */
export type CorpusState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly run: CorpusRun };

/**
 * Percentage points per press. From a multiple of 10 the steps land exactly on 0 and 100, the
 * levels at which canLower and canRaise turn false.
 */
export const BATTERY_STEP = 10;

export interface CorpusRowView {
  /**
   * The transaction's signature, which the screen uses as the React key, so it should be unique
   * within a corpus.
   */
  readonly key: string;
  readonly title: string;
  readonly verdict: Verdict;
  readonly verdictText: string;
  readonly digests: string;
}

export interface SelfTestView {
  readonly notification: { readonly on: boolean; readonly text: string };
  readonly widget: {
    readonly figure: string | null;
    readonly lines: readonly string[];
  } | null;
  readonly widgetsPlaced: string;
  readonly wifi: boolean;
  readonly charging: boolean;
  readonly battery: {
    readonly text: string;
    readonly canLower: boolean;
    readonly canRaise: boolean;
  };
  readonly exemptLine: string;
  readonly corpus: {
    readonly busy: boolean;
    readonly summary: string | null;
    readonly failed: boolean;
    readonly rows: readonly CorpusRowView[];
  };
}

const T = SELFTEST_TEXT;
const DIGEST_SHOWN = 12;

/**
 * The cut is for display only: two digests that differ after the twelfth character look alike
 * here, and only the verdict tells them apart.
 */
const shortDigest = (digest: string | null): string =>
  digest === null ? T.digestNone : `${digest.slice(0, DIGEST_SHOWN)}…`;

function verdictText(verdict: Verdict, reason: string | null): string {
  if (verdict === 'match') return T.corpusMatch;
  if (verdict === 'mismatch') return T.corpusMismatch;
  return T.corpusNoResult(reason ?? T.digestNone);
}

function corpusView(state: CorpusState): SelfTestView['corpus'] {
  if (state.kind !== 'done') {
    return { busy: state.kind === 'running', summary: null, failed: false, rows: [] };
  }
  if (!state.run.ok) return { busy: false, summary: null, failed: true, rows: [] };
  const { rows } = state.run;
  // Rows with mismatch or no_result stay in the total but not in this count: one row of each
  // verdict gives 1 of 3.
  const matched = rows.filter((row) => row.verdict === 'match').length;
  return {
    busy: false,
    summary: T.corpusSummary(String(matched), String(rows.length)),
    failed: false,
    rows: rows.map((row) => ({
      key: row.signature,
      title: row.label,
      verdict: row.verdict,
      verdictText: verdictText(row.verdict, row.reason),
      digests: T.digestLine(shortDigest(row.digest), shortDigest(row.referenceDigest)),
    })),
  };
}

/**
 * Derives everything from its arguments and keeps no state. The running flag decides the
 * notification, so a stopped service shows the off text whatever device.notification holds. A null
 * figure stays null even if a unit is set, and a missing unit is filtered out so that no trailing
 * space is left.
 */
export function selfTestView(device: SimulatedDevice, corpus: CorpusState): SelfTestView {
  const { widget } = device;
  return {
    notification: device.running
      ? { on: true, text: device.notification ?? '' }
      : { on: false, text: T.notificationOff },
    widget: widget
      ? {
          figure:
            widget.figure === null ? null : [widget.figure, widget.unit].filter(Boolean).join(' '),
          lines: [
            widget.status,
            T.widgetState(widget.state),
            ...(widget.today ? [widget.today] : []),
          ],
        }
      : null,
    widgetsPlaced: T.widgetsPlaced(String(device.widgetsPlaced)),
    wifi: device.wifi,
    charging: device.charging,
    battery: {
      text: T.batteryLevel(String(device.batteryLevel)),
      canLower: device.batteryLevel > 0,
      canRaise: device.batteryLevel < 100,
    },
    exemptLine: device.batteryExempt ? T.batteryExempt : T.batteryRestricted,
    corpus: corpusView(corpus),
  };
}
