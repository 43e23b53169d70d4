/*
 * Uses the RPC screen as a person would, over an in-memory store and a fake network, and checks
 * what is shown, stored and sent. Unless a test passes its own probe, the real probe and submit
 * code run over the fake fetch, so a press on the test button goes through the targets request,
 * the RPC calls and the posted report. The store is filled before the first drawing. Much of the
 * work is asynchronous, so the tests wait for a result, or let pending work run out before they
 * check that nothing happened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithTheme } from '../../../../test/renderWithTheme';
import type { ProbeChosenResult } from '../../../rpc/probeReports';
import { PROBE_TTL_MS } from '../../../rpc/probe';
import { probeChosenRpc, submitProbe } from '../../../rpc/probeReports';
import { memoryStore } from './memoryStore';
import { RpcScreen, type RpcScreenDeps } from './RpcScreen';

const API = 'https://api.test';
/**
 * The URL has a path, so the full text kept as the secret differs from the bare host expected in
 * the report.
 */
const RPC = 'https://rpc.example.com/secret';
/**
 * Base58 text in the greatest lengths of a Solana signature (88) and address (44).
 */
const SIG = '5'.repeat(88);
const ADDRESS = '7'.repeat(44);
/**
 * What the service tells the probe to ask the RPC for. One signature can serve as both recent and
 * archival, since the fake RPC answers every getTransaction alike.
 */
const TARGETS = {
  probe_version: '0',
  recent_signature: SIG,
  archival_signature: SIG,
  page_address: ADDRESS,
  page_before_signature: null,
  account: ADDRESS,
  read: { encoding: 'jsonParsed', maxSupportedTransactionVersion: 1, commitment: 'finalized' },
};
/**
 * A complete report for recording straight into the store, without running a probe; the test that
 * uses it replaces measured_at.
 */
const REPORT = {
  probe_version: '0',
  rpc_host: 'rpc.example.com',
  measured_at: '2026-03-01T12:00:00.000Z',
  capabilities: {
    C1: { class: 'full', ms: 1 },
    C2: { class: 'full', ms: 1 },
    C3: { class: 'full', ms: 1 },
    C4: { class: 'full', ms: 1 },
    C5: { class: 'full', ms: 1 },
    C6: { min_interval_ms: 250 },
  },
  client: { kind: 'android', version: '1.0.0' },
};
const NOT_SENT =
  'Tested here, but Tarnhelve did not receive the signed result. Test again to get the RPC bonus.';

type Call = { url: string; init?: RequestInit };

/** The service and one RPC that serves everything the probe asks for. */
function network(options: { targetsStatus?: number; submitted?: unknown } = {}) {
  const calls: Call[] = [];
  const json = (value: unknown, status = 200) =>
    new Response(JSON.stringify(value), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    // Recorded before it is answered, so a test can look at what was sent, or show that nothing
    // was.
    calls.push({ url, init });
    // The service's address is matched exactly: POST takes the report, anything else gets the
    // targets. Every other URL counts as the RPC, whatever its host, and must carry a JSON body or
    // the parse below throws.
    if (url === `${API}/v1/qor/probe`) {
      if (init?.method === 'POST')
        return json(options.submitted ?? { accepted: true, signed: false });
      return json(TARGETS, options.targetsStatus ?? 200);
    }
    const { method, params } = JSON.parse(String(init?.body)) as {
      method: string;
      params: unknown[];
    };
    if (method === 'getTransaction') return json({ jsonrpc: '2.0', id: 1, result: { slot: 1 } });
    if (method === 'getSignaturesForAddress') {
      // Returns as many entries as were asked for, so a page never comes back short.
      const { limit } = params[1] as { limit: number };
      return json({ jsonrpc: '2.0', id: 1, result: Array.from({ length: limit }, () => ({})) });
    }
    return json({ jsonrpc: '2.0', id: 1, result: { value: {} } });
  };
  return { calls, fetch };
}

/**
 * A device without a hardware key. It does have an id, yet submit is expected to get null as the
 * key id.
 */
const KEYLESS = {
  id: `r1:${'a'.repeat(32)}`,
  kind: 'random' as const,
  check: 'unavailable' as const,
  headline: null,
};

async function setup(
  options: {
    provider?: 'tarnhelve' | 'custom' | 'helius';
    secret?: string;
    running?: boolean;
    probe?: RpcScreenDeps['probe'];
    net?: ReturnType<typeof network>;
  } = {},
) {
  // Provider, secret and running state are all set before the screen is drawn, so its first
  // drawing already shows them.
  const { store } = memoryStore();
  await store.load();
  await store.updateSettings({ provider: options.provider ?? 'custom' });
  // Secrets are kept per provider, so this one goes under the provider chosen above.
  if (options.secret !== undefined)
    await store.setSecret(options.provider ?? 'custom', options.secret);
  if (options.running) store.setRunning(true);
  const net = options.net ?? network();
  // The mock types let tests read the calls and change the answers. Confirm answers false by
  // default, so a switch during verification is declined unless a test says otherwise.
  const deps: RpcScreenDeps & { confirm: jest.Mock; submit: jest.Mock } = {
    store,
    secretsKept: () => true,
    holdReads: () => () => undefined,
    probe:
      options.probe ??
      ((provider, text) =>
        probeChosenRpc(net.fetch, API, provider, text, '1.0.0', Date.now, async () => undefined)),
    getDevice: async () => KEYLESS,
    // There is no signer, so the report is posted without a device signature.
    signerFor: () => async () => null,
    submit: jest.fn((report, keyId, sign) => submitProbe(net.fetch, API, report, keyId, sign)),
    confirm: jest.fn(async () => false),
    onBack: jest.fn(),
  };
  const view = renderWithTheme(<RpcScreen deps={deps} />);
  // Lets the icon font and the first effects settle.
  await act(async () => undefined);
  return { store, deps, net, view };
}

/**
 * Both helpers are functions because the elements must be looked up again after each redraw. This
 * one gives null when there is no box, so its absence can be checked; the button lookup throws
 * instead.
 */
const entryBox = () => screen.queryByLabelText('RPC URL');
const testButton = () => screen.getByRole('button', { name: 'Test this RPC' });

describe('RpcScreen', () => {
  it('with the default provider shows the two rows and no entry box, test button or report', async () => {
    await setup({ provider: 'tarnhelve' });
    expect(screen.getByText('RPC for the read')).toBeTruthy();
    // Compared as a whole list, so an extra row or another order fails. Helius is missing here and
    // appears in the next test, where it is the stored provider.
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Tarnhelve (default)',
      'Your RPC',
    ]);
    expect(screen.getByRole('radio', { name: 'Tarnhelve (default)' })).toBeChecked();
    expect(entryBox()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Test this RPC' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Save it on this phone' })).toBeNull();
  });

  it('with Helius chosen in an earlier version lists three rows, Helius checked, with its key box', async () => {
    await setup({ provider: 'helius', secret: 'abcdefgh12345' });
    const rows = screen.getAllByRole('radio');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Tarnhelve (default)',
      'Your RPC',
      'Helius',
    ]);
    expect(screen.getByRole('radio', { name: 'Helius' })).toBeChecked();
    expect(screen.getByLabelText('Helius API key').props.value).toBe('abcdefgh12345');
  });

  it('switches at once while verification is off', async () => {
    const { store, deps } = await setup({ provider: 'tarnhelve' });
    fireEvent.press(screen.getByRole('radio', { name: 'Your RPC' }));
    await waitFor(() => expect(store.getState().settings.provider).toBe('custom'));
    // Checked once the store has changed, by which time a question would have been asked.
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(entryBox()).toBeTruthy();
    expect(screen.getByPlaceholderText('https://…')).toBeTruthy();
  });

  it('while verification runs asks first; "Keep current" keeps the provider, "Switch" switches', async () => {
    const { store, deps } = await setup({ provider: 'tarnhelve', running: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Your RPC' }));
    await waitFor(() => expect(deps.confirm).toHaveBeenCalledTimes(1));
    expect(deps.confirm).toHaveBeenCalledWith({
      title: 'Switch to Your RPC?',
      message: 'The next reads will go to Your RPC, with the URL or key you enter for it.',
      cancelText: 'Keep current',
      confirmText: 'Switch',
    });
    // Lets the declined answer run its course; without this wait the next check could pass before
    // a wrong switch took place.
    await act(async () => undefined);
    expect(store.getState().settings.provider).toBe('tarnhelve');

    // Applies to the next question only; after it the default answer is false again.
    deps.confirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Your RPC' }));
    await waitFor(() => expect(store.getState().settings.provider).toBe('custom'));
  });

  it('tapping the chosen row does nothing', async () => {
    // Verification runs, so a real switch would ask first; the missing question shows that the tap
    // is dropped before that step.
    const { store, deps } = await setup({ provider: 'custom', running: true });
    // Spied on only after setup, which calls updateSettings itself.
    const update = jest.spyOn(store, 'updateSettings');
    fireEvent.press(screen.getByRole('radio', { name: 'Your RPC' }));
    await act(async () => undefined);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('the entry is masked, without capitalisation, correction, completion or autofill', async () => {
    await setup();
    expect(entryBox()!.props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'off',
      importantForAutofill: 'no',
    });
  });

  it('a URL typed with a trailing space and the screen left is stored trimmed', async () => {
    const { store, view } = await setup();
    fireEvent.changeText(entryBox()!, `${RPC} `);
    // Typing alone stores nothing: the text stays with the screen until it is committed.
    expect(store.getState().secrets.custom ?? '').toBe('');
    // Leaving the screen is the only commit here, as editing never ends, so the save has to
    // outlive the component.
    view.unmount();
    await waitFor(() => expect(store.getState().secrets.custom).toBe(RPC));
  });

  it('typing is committed when editing ends', async () => {
    const { store } = await setup();
    fireEvent.changeText(entryBox()!, RPC);
    fireEvent(entryBox()!, 'endEditing');
    await waitFor(() => expect(store.getState().secrets.custom).toBe(RPC));
  });

  it('the save switch shows its note and stores the choice', async () => {
    const { store } = await setup();
    const save = screen.getByRole('switch', { name: 'Save it on this phone' });
    // The note follows the switch: this text while it is off, the Keystore one below once it is
    // on.
    expect(screen.getByText('Kept only until you close the app.')).toBeTruthy();
    fireEvent(save, 'valueChange', true);
    await waitFor(() => expect(store.getState().settings.saveKey).toBe(true));
    expect(screen.getByText('Stored encrypted on this phone (Android Keystore).')).toBeTruthy();
  });

  it('a phone without a hardware key sees the report and the not-received message', async () => {
    const { store, deps, net } = await setup();
    fireEvent.changeText(entryBox()!, `${RPC} `);
    // Pressed without ending the edit, so the press itself has to commit the entry; the trimmed
    // URL is checked in the store below.
    fireEvent.press(testButton());
    await waitFor(() => expect(screen.getByText(NOT_SENT)).toBeTruthy());

    for (const line of [
      'Recent transactions: full',
      'Old transactions: full',
      'Address history (first page): full',
      'Old address history: full',
      'Account state: full',
      'Safe pace: 1 request every 250 ms',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Only the start is matched, because the rest depends on the real clock.
    expect(screen.getByText(/^Tested \d/)).toBeTruthy();
    expect(store.getState().secrets.custom).toBe(RPC);
    expect(store.getState().probeReports.custom?.rpc_host).toBe('rpc.example.com');
    expect(deps.submit).toHaveBeenCalledWith(expect.anything(), null, expect.any(Function));
    // The RPC calls are POSTs as well, so the service's address is needed to pick out the report.
    const posted = net.calls.find(
      (call) => call.init?.method === 'POST' && call.url.startsWith(API),
    )!;
    // With no key, both the key id and the signature header must be left out altogether, not sent
    // empty.
    expect(JSON.parse(String(posted.init!.body))).not.toHaveProperty('device_key_id');
    expect(posted.init!.headers).not.toHaveProperty('X-QOR-Device-Sig');
    expect(testButton()).not.toBeDisabled();
  });

  it('a targets answer of HTTP 503 shows its message and no report', async () => {
    // The 503 answer still carries valid targets in its body, so the screen has to go by the
    // status, not the content.
    const { store } = await setup({ net: network({ targetsStatus: 503 }), secret: RPC });
    fireEvent.press(testButton());
    await waitFor(() =>
      expect(screen.getByText('Could not load RPC test targets (HTTP 503).')).toBeTruthy(),
    );
    expect(store.getState().probeReports.custom).toBeUndefined();
  });

  it('an entry that is not an HTTPS URL shows the endpoint sentence without any request', async () => {
    const net = network();
    await setup({ net });
    fireEvent.changeText(entryBox()!, 'http://rpc.example.com');
    fireEvent.press(testButton());
    await waitFor(() =>
      expect(screen.getByText('Paste the HTTPS URL of your Solana mainnet RPC.')).toBeTruthy(),
    );
    // The entry is turned down before the targets are asked for, so not even the service sees a
    // request.
    expect(net.calls).toEqual([]);
  });

  it('a test whose entry changes while it runs drops its outcome', async () => {
    // Holds the probe's resolve function, so the test decides when the probe ends. It is set only
    // once the probe is called, hence the wait below before it is used.
    let answer!: (result: ProbeChosenResult) => void;
    const probe = jest.fn(() => new Promise<ProbeChosenResult>((resolve) => (answer = resolve)));
    const { store, deps } = await setup({ probe, secret: RPC });
    fireEvent.press(testButton());
    await waitFor(() => expect(probe).toHaveBeenCalled());
    expect(testButton()).toBeDisabled();
    expect(testButton()).toBeBusy();

    fireEvent.changeText(entryBox()!, 'https://other.example.com');
    fireEvent(entryBox()!, 'endEditing');
    // The new entry must be stored before the old probe answers, or the outcome would still belong
    // to the current entry.
    await waitFor(() => expect(store.getState().secrets.custom).toBe('https://other.example.com'));
    await act(async () => answer({ ok: false, problem: 'network' }));

    expect(screen.queryByText('Could not load RPC test targets. Try again.')).toBeNull();
    // Nothing about the old entry may reach the service either.
    expect(deps.submit).not.toHaveBeenCalled();
    // Dropping the outcome must still free the button, or no further test could be started.
    expect(testButton()).not.toBeDisabled();
  });

  it('a report that crosses six hours while the screen stays open shows "Out of date" within 30 s', async () => {
    // Faked before the screen is drawn, so that its timers and Date both follow the test's clock.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T18:00:00.000Z') });
    try {
      const { store } = await setup({ secret: RPC });
      // Measured 10 s short of the limit: the report is still current now, and 30 s later it is 20
      // s past it.
      await act(() =>
        store.recordProbeReport('custom', {
          ...REPORT,
          measured_at: new Date(Date.now() - PROBE_TTL_MS + 10_000).toISOString(),
        }),
      );
      expect(screen.getByText('Recent transactions: full')).toBeTruthy();
      expect(screen.queryByText('Out of date, test again')).toBeNull();
      // Nothing but time changes here, so the screen has to notice the expiry by a timer of its
      // own.
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(screen.getByText('Out of date, test again')).toBeTruthy();
    } finally {
      // In a finally block, so that a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('shows a stored report with the line about a missing bonus, politely announced', async () => {
    const { store } = await setup({ secret: RPC });
    // C2 is "none" and C6 has no interval; these are the two parts the sentence below names as not
    // full.
    await act(() =>
      store.recordProbeReport('custom', {
        probe_version: '0',
        rpc_host: 'rpc.example.com',
        measured_at: new Date().toISOString(),
        capabilities: {
          C1: { class: 'full', ms: 1 },
          C2: { class: 'none', reason: 'not_available' },
          C3: { class: 'full', ms: 1 },
          C4: { class: 'full', ms: 1 },
          C5: { class: 'full', ms: 1 },
          C6: { min_interval_ms: null },
        },
        client: { kind: 'android', version: '1.0.0' },
      }),
    );
    const line = await screen.findByText(
      'No own-RPC bonus with this RPC: old transactions, safe pace are not full.',
    );
    // The setting may sit on a container around the text, so the search climbs from the line
    // itself.
    expect(findLive(line)).toBe('polite');
  });
});

/** The live-region setting of the nearest ancestor that has one. */
type Node = { parent: Node | null; props: Record<string, unknown> };
/**
 * Starts at the node given and stops at the first setting found. "none" counts as one too, since
 * it is a non-empty string; with no setting up to the root the result is undefined.
 */
function findLive(node: Node | null): unknown {
  for (let at = node; at; at = at.parent) {
    if (at.props.accessibilityLiveRegion) return at.props.accessibilityLiveRegion;
  }
  return undefined;
}
