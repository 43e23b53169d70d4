// The "Test this RPC" procedure: commit the entry, probe the chosen RPC, keep the report and
// submit it signed. One test at a time; an outcome whose entry changed meanwhile is dropped.
// While it runs, verification starts no read on that provider, so the test's pace and burst
// checks have the RPC's rate allowance to themselves.

import type { DeviceIdentity } from '../../../device/identity';
import type { ProbeReport } from '../../../rpc/probe';
import type {
  MessageSigner,
  ProbeChosenResult,
  SubmitProbeResult,
} from '../../../rpc/probeReports';
import type { ProviderId } from '../../../rpc/providers';
import type { AppStore } from '../../../state/store';
import { probeProblemText, TEXT_RPC } from '../../../text/rpc';

export type EntryStore = Pick<AppStore, 'getState' | 'setSecret'>;

export interface RpcTestDeps {
  readonly store: EntryStore & Pick<AppStore, 'recordProbeReport'>;
  /** Holds verification's reads on the provider; gives the release. */
  holdReads(provider: ProviderId): () => void;
  /** Probes the provider with the entered text (the app's HTTP function, base and version). */
  probe(provider: ProviderId, text: string): Promise<ProbeChosenResult>;
  getDevice(): Promise<Pick<DeviceIdentity, 'id' | 'kind'>>;
  signerFor(device: Pick<DeviceIdentity, 'id' | 'kind'>): MessageSigner;
  submit(
    report: ProbeReport,
    deviceKeyId: string | null,
    signMessage: MessageSigner,
  ): Promise<SubmitProbeResult>;
}

/** What the screen shows of a test while it runs and when it ends. */
export interface RpcTestUi {
  /** The test of `provider` starts: mark it, clear the last problem. */
  started(provider: ProviderId): void;
  problem(provider: ProviderId, text: string): void;
  /** Always last: refresh the clock, clear the tested provider. */
  ended(): void;
}

const storedSecret = (store: EntryStore, provider: ProviderId) =>
  store.getState().secrets[provider] ?? '';

/** Hands the pending text to the store, only when it differs from what the store holds. */
export async function commitEntry(
  store: EntryStore,
  provider: ProviderId,
  text: string,
): Promise<void> {
  if (text !== storedSecret(store, provider)) await store.setSecret(provider, text);
}

export interface RpcTester {
  /** Runs one test; a call while one runs is ignored. */
  run(provider: ProviderId, pending: string, ui: RpcTestUi): Promise<void>;
}

export function createRpcTester(deps: RpcTestDeps): RpcTester {
  const { store } = deps;
  let locked = false;

  async function submitSigned(report: ProbeReport): Promise<boolean> {
    try {
      const device = await deps.getDevice();
      const submitted = await deps.submit(
        report,
        device.kind === 'key' ? device.id : null,
        deps.signerFor(device),
      );
      return submitted.ok && submitted.signed;
    } catch {
      return false;
    }
  }

  async function test(provider: ProviderId, tested: string, ui: RpcTestUi): Promise<void> {
    await commitEntry(store, provider, tested);
    const outcome = await deps.probe(provider, tested);
    // The user changed the entry while the test ran: this outcome speaks for an old entry.
    if (storedSecret(store, provider) !== tested.trim()) return;
    if (!outcome.ok) {
      ui.problem(provider, probeProblemText(outcome.problem));
      return;
    }
    if (outcome.kind === 'not_applicable') return;
    await store.recordProbeReport(provider, outcome.report);
    if (!(await submitSigned(outcome.report))) ui.problem(provider, TEXT_RPC.probeNotSent);
  }

  return {
    async run(provider, pending, ui) {
      if (locked) return;
      locked = true;
      // Taken before the entry is saved: saving it can clear a setup problem and start the loop.
      const release = deps.holdReads(provider);
      ui.started(provider);
      try {
        await test(provider, pending, ui);
      } catch (error) {
        // Nothing here is meant to fail; the screen must still come back from the test.
        console.warn('rpc test failed:', String(error).slice(0, 200));
      } finally {
        ui.ended();
        release();
        locked = false;
      }
    },
  };
}
