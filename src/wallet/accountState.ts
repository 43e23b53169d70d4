// The account state behind the account and home screens: the device identity, the linked wallet
// and the service's points summary while the screen is in focus, and the link, unlink and claim
// actions. One instance per screen; the last claim cancelled in the wallet is one value for the
// whole runtime.

import type { DeviceIdentity, DeviceKind } from '../device';
import type { History } from '../state/history';
import type { AppStore } from '../state/store';
import { ACCOUNT_TEXT } from '../text';
import type { CancelledClaim, ClaimOutcome } from './claim';
import {
  cutDetail,
  failureText,
  type LinkedWallet,
  type LinkFailureReason,
  type LinkOutcome,
} from './link';
import { afterPaidClaim, type ServerPoints } from './points';

/** Points are read this often while the screen is in focus. */
export const POINTS_POLL_MS = 60000;
/** Extra reads are made only when the last read started at least this long ago. */
export const EXTRA_READ_GAP_MS = 10000;
/** Limit and label of each points request. */
export const POINTS_TIMEOUT_MS = 10000;
export const POINTS_REQUEST_LABEL = 'Request';

export const LINK_NOTES: Readonly<Record<LinkFailureReason, string>> = {
  no_device_key: ACCOUNT_TEXT.noDeviceKey,
  cancelled: ACCOUNT_TEXT.cancelled,
  timeout: ACCOUNT_TEXT.timedOut,
  bad_signature: ACCOUNT_TEXT.badSignature,
  server: ACCOUNT_TEXT.linkRefused,
  failed: ACCOUNT_TEXT.failed,
};
export const UNLINK_NOTE = ACCOUNT_TEXT.unlinkFailed;
/** Said after an unlink went through, until the next link attempt clears it. */
export const UNLINKED_NOTE = ACCOUNT_TEXT.unlinked;

export interface AccountSnapshot {
  /** The device identity, once known. */
  readonly device: DeviceIdentity | null;
  readonly wallet: LinkedWallet | null;
  /** A link or unlink is under way. */
  readonly busy: boolean;
  /** The text of the last link or unlink failure, or that the last unlink went through. */
  readonly note: string | null;
  /** The latest points summary of the service. */
  readonly server: ServerPoints | null;
  readonly claiming: boolean;
  /** The amount of the service's answer for the latest claim; none until it arrives. */
  readonly claimAmountRaw: bigint | null;
  /** The last claim outcome. */
  readonly claim: ClaimOutcome | null;
  /** The last claim cancelled in the wallet, shared by every account state. */
  readonly cancelled: CancelledClaim | null;
}

export interface AccountActions {
  link(): Promise<void>;
  unlink(): Promise<void>;
  claimSkr(): Promise<void>;
  resetClaim(): void;
}

export interface AccountState extends AccountActions {
  getState(): AccountSnapshot;
  /** Adds a listener called after each change; gives its removal. */
  subscribe(listener: () => void): () => void;
  /** The screen came into focus: load, then read points while it stays in focus. */
  focus(): void;
  /** The screen lost focus: polling stops and answers that arrive later are dropped. */
  blur(): void;
}

/** A value shared by several holders, who hear of each change. */
export interface SharedValue<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createSharedValue<T>(initial: T): SharedValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The last claim cancelled in the wallet, for this runtime; kept when the screens close. */
export const runtimeCancelledClaim = createSharedValue<CancelledClaim | null>(null);

/** The part of the app store the account state watches. */
export interface ResultCounts {
  getState(): { readonly loaded: boolean; readonly history: Pick<History, 'counters'> };
  subscribe: AppStore['subscribe'];
}

export interface AccountDeps {
  readonly getDevice: () => Promise<DeviceIdentity>;
  /** Tells of an identity that replaces the one given (a key made late); gives the unsubscribe. */
  readonly watchDevice?: (listener: (device: DeviceIdentity) => void) => () => void;
  readonly loadLinkedWallet: () => Promise<LinkedWallet | null>;
  readonly forgetLinkedWallet: () => Promise<void>;
  readonly linkWalletNow: () => Promise<LinkOutcome>;
  readonly unlinkWalletNow: (wallet: LinkedWallet) => Promise<boolean>;
  /** Claims for the wallet; `onAmount` is told the answer's amount before the wallet is asked. */
  readonly claimNow: (
    wallet: LinkedWallet,
    onAmount?: (amountRaw: bigint) => void,
  ) => Promise<ClaimOutcome>;
  /** The service's points summary for the device key id, or null. */
  readonly readPoints: (deviceKeyId: string) => Promise<ServerPoints | null>;
  readonly noteDeviceKind: (kind: DeviceKind) => void;
  readonly noteServerPoints: (summary: ServerPoints) => void;
  /** The app store, for the count of accepted results in the history. */
  readonly store: ResultCounts;
  /** The app's warning log. */
  readonly warn: (line: string) => void;
  readonly now: () => number;
  /** Calls `tick` every `ms`; gives the function that stops it. */
  readonly every: (ms: number, tick: () => void) => () => void;
  /** Where the cancelled claim is kept; the runtime's one value unless given. */
  readonly cancelled?: SharedValue<CancelledClaim | null>;
}

const acceptedCount = (store: AccountDeps['store']): number | null => {
  const state = store.getState();
  return state.loaded ? state.history.counters.accepted : null;
};

const ignore = () => undefined;

export function createAccountState(deps: AccountDeps): AccountState {
  const cancelled = deps.cancelled ?? runtimeCancelledClaim;
  const listeners = new Set<() => void>();

  let snapshot: AccountSnapshot = Object.freeze({
    device: null,
    wallet: null,
    busy: false,
    note: null,
    server: null,
    claiming: false,
    claimAmountRaw: null,
    claim: null,
    cancelled: cancelled.get(),
  });

  // Each focus period has its own number; answers from an earlier one are dropped.
  let period = 0;
  let focused = false;
  let stopReads: (() => void) | null = null;
  let stopWatchingDevice: (() => void) | null = null;
  let lastReadStartedAt: number | null = null;
  // Reads are numbered in the order they start; an answer to an older read than the newest one
  // taken is stale. A count, not the clock, which may be set back.
  let readsStarted = 0;
  let newestAnswered = 0;
  // Start time and number of the read whose summary is `server`.
  let goodRead: { readonly startedAt: number; readonly number: number } | null = null;
  // The wallet this state linked itself, and the count of reads started before the link ended.
  let ownLink: { readonly wallet: LinkedWallet; readonly afterRead: number } | null = null;
  // Claims paid or sent here, each with the count of reads started before it ended: a summary of
  // such a read still counts the claimed SKR, so it is taken out again.
  let paidClaims: readonly { readonly amountRaw: bigint; readonly afterRead: number }[] = [];

  const inFocus = (of: number) => focused && period === of;

  function getState(): AccountSnapshot {
    if (snapshot.cancelled !== cancelled.get()) {
      snapshot = Object.freeze({ ...snapshot, cancelled: cancelled.get() });
    }
    return snapshot;
  }

  function change(fields: Partial<AccountSnapshot>): void {
    snapshot = Object.freeze({ ...snapshot, ...fields, cancelled: cancelled.get() });
    for (const listener of [...listeners]) listener();
  }

  /** Holds a wallet; an outcome of a claim for another address no longer applies. */
  function holdWallet(wallet: LinkedWallet | null, fields: Partial<AccountSnapshot> = {}): void {
    const moved = snapshot.wallet?.address !== wallet?.address;
    change({ ...fields, wallet, ...(moved ? { claim: null } : {}) });
    checkLinkStillKnown();
  }

  /**
   * Forgets a wallet that a summary read after its link no longer names. For a link made here
   * the reads are told apart by their order, else by the stored link time.
   */
  function checkLinkStillKnown(): void {
    const { server, wallet } = snapshot;
    if (!server || !wallet || goodRead === null) return;
    const readAfterLink =
      ownLink?.wallet === wallet
        ? goodRead.number > ownLink.afterRead
        : goodRead.startedAt > wallet.linkedAt;
    if (!readAfterLink) return;
    if (server.wallet?.linkId === wallet.linkId) return;
    void deps.forgetLinkedWallet().catch(ignore);
    holdWallet(null);
  }

  /** A summary of read `number` without the SKR of claims paid after that read started. */
  function withoutPaidClaims(summary: ServerPoints, number: number): ServerPoints {
    paidClaims = paidClaims.filter((claim) => claim.afterRead >= number);
    return paidClaims.reduce((seen, claim) => afterPaidClaim(seen, claim.amountRaw), summary);
  }

  function read(of: number, deviceKeyId: string): void {
    const startedAt = deps.now();
    const number = (readsStarted += 1);
    lastReadStartedAt = startedAt;
    deps.readPoints(deviceKeyId).then((answer) => {
      if (!answer) return;
      if (number < newestAnswered) return;
      newestAnswered = number;
      const summary = withoutPaidClaims(answer, number);
      deps.noteServerPoints(summary);
      if (!inFocus(of)) return;
      goodRead = { startedAt, number };
      change({ server: summary });
      checkLinkStillKnown();
    }, ignore);
  }

  function startReads(of: number, deviceKeyId: string): void {
    read(of, deviceKeyId);
    const stopPoll = deps.every(POINTS_POLL_MS, () => read(of, deviceKeyId));
    let accepted = acceptedCount(deps.store);
    const stopWatch = deps.store.subscribe(() => {
      const count = acceptedCount(deps.store);
      if (count === null || count === accepted) return;
      const known = accepted !== null;
      accepted = count;
      if (known) extraRead(true);
    });
    stopReads = () => {
      stopPoll();
      stopWatch();
    };
  }

  /**
   * A read out of turn, unless reads are off. Reads that follow results are spaced by the gap;
   * one after the user's own link, unlink or claim is not, or the balance just paid out or the
   * wallet just linked would show as before for up to a minute.
   */
  function extraRead(spaced: boolean): void {
    const device = snapshot.device;
    if (!stopReads || !device) return;
    const recent = lastReadStartedAt !== null && deps.now() - lastReadStartedAt < EXTRA_READ_GAP_MS;
    if (spaced && recent) return;
    read(period, device.id);
  }

  function focus(): void {
    if (focused) return;
    focused = true;
    const of = (period += 1);
    const holdDevice = (device: DeviceIdentity) => {
      deps.noteDeviceKind(device.kind);
      if (!inFocus(of)) return;
      change({ device });
      stopReads?.();
      stopReads = null;
      if (device.kind === 'key') startReads(of, device.id);
    };
    deps.getDevice().then(holdDevice, ignore);
    stopWatchingDevice = deps.watchDevice?.(holdDevice) ?? null;
    deps.loadLinkedWallet().then((wallet) => {
      if (inFocus(of)) holdWallet(wallet);
    }, ignore);
  }

  function blur(): void {
    if (!focused) return;
    focused = false;
    stopWatchingDevice?.();
    stopWatchingDevice = null;
    stopReads?.();
    stopReads = null;
  }

  async function link(): Promise<void> {
    if (snapshot.busy) return;
    change({ busy: true, note: null });
    let outcome: LinkOutcome;
    try {
      outcome = await deps.linkWalletNow();
    } catch (problem) {
      outcome = { ok: false, reason: 'failed', detail: cutDetail(failureText(problem)) };
    }
    if (outcome.ok) {
      ownLink = { wallet: outcome.wallet, afterRead: readsStarted };
      holdWallet(outcome.wallet, { busy: false });
    } else {
      change({ busy: false, note: LINK_NOTES[outcome.reason] });
      if (outcome.detail !== undefined) {
        deps.warn(`wallet link failed: ${outcome.reason} ${cutDetail(outcome.detail)}`);
      }
    }
    extraRead(false);
  }

  async function unlink(): Promise<void> {
    const wallet = snapshot.wallet;
    if (!wallet || snapshot.busy) return;
    change({ busy: true, note: null });
    let done: boolean;
    try {
      done = await deps.unlinkWalletNow(wallet);
    } catch {
      done = false;
    }
    if (done) {
      holdWallet(null, { busy: false, claim: null, note: UNLINKED_NOTE });
      extraRead(false);
    } else {
      change({ busy: false, note: UNLINK_NOTE });
    }
  }

  async function claimSkr(): Promise<void> {
    const wallet = snapshot.wallet;
    if (!wallet || snapshot.claiming) return;
    change({ claiming: true, claimAmountRaw: null, claim: null });
    let outcome: ClaimOutcome;
    try {
      outcome = await deps.claimNow(wallet, (claimAmountRaw) => change({ claimAmountRaw }));
    } catch (problem) {
      outcome = { kind: 'error', detail: cutDetail(failureText(problem)) };
    }
    if (outcome.kind === 'cancelled') {
      cancelled.set({ claimId: outcome.claimId, amountRaw: outcome.amountRaw });
    }
    // The paid SKR leaves the balance now: the next read may fail or lag behind.
    let { server } = snapshot;
    if (outcome.kind === 'paid' || outcome.kind === 'sent') {
      paidClaims = [...paidClaims, { amountRaw: outcome.amountRaw, afterRead: readsStarted }];
      if (server) server = afterPaidClaim(server, outcome.amountRaw);
    }
    // A claim made for a wallet that is no longer the linked one shows no outcome.
    const stillLinked = snapshot.wallet?.address === wallet.address;
    change({ claiming: false, server, ...(stillLinked ? { claim: outcome } : {}) });
    if (outcome.kind === 'error') deps.warn(`claim: error ${cutDetail(outcome.detail)}`);
    if (outcome.kind === 'refused') deps.warn(`claim: refused ${cutDetail(outcome.why)}`);
    extraRead(false);
  }

  function resetClaim(): void {
    if (snapshot.claim !== null) change({ claim: null });
  }

  return {
    getState,
    subscribe(listener) {
      listeners.add(listener);
      const stopShared = cancelled.subscribe(listener);
      return () => {
        listeners.delete(listener);
        stopShared();
      };
    },
    focus,
    blur,
    link,
    unlink,
    claimSkr,
    resetClaim,
  };
}
