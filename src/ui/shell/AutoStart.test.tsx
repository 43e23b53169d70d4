// The automatic start inside the real root layout, over a real store (in memory) and a fake
// verification control that keeps `running` and `keepOn` as the real one does. Whatever route
// the app opens on, it starts once; widget requests arrive as the home route's query.

import { router as nav } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { memoryStore } from '../../../test/memoryStore';
import type { AppStore } from '../../state/store';
import { setupProblem } from '../../verify/control';
import type { HomeControl } from '../screens/home/switchActions';
import { RootLayout } from './RootLayout';

/**
 * A start records the wish in `keepOn` before it looks for a setup problem. A refused start
 * therefore leaves `keepOn` on and `running` off, the state from which verification can start once
 * the problem has gone. The type keeps the two methods visible as jest mocks, so tests can count
 * calls on the same object they hand to the layout.
 */
function fakeControl(store: AppStore) {
  const control: HomeControl & { startValidation: jest.Mock; stopValidation: jest.Mock } = {
    mode: () => 'in-app',
    startValidation: jest.fn(() => {
      // Written only when it differs, so starting with `keepOn` already set causes no settings
      // write. `void` drops the promise because the method itself is synchronous.
      if (!store.getState().settings.keepOn) void store.updateSettings({ keepOn: true });
      const { settings, secrets, probeReports } = store.getState();
      if (setupProblem(settings.provider, secrets, probeReports) !== null) return;
      store.setRunning(true);
    }),
    stopValidation: jest.fn(() => {
      if (store.getState().settings.keepOn) void store.updateSettings({ keepOn: false });
      store.setRunning(false);
    }),
  };
  return control;
}

/**
 * The heading gives tests one role to wait for on any route, and its name tells which route is
 * showing.
 */
const named = (name: string) =>
  function Named() {
    return <Text role="heading">{name}</Text>;
  };

/**
 * Settings go in as the JSON text a store would find saved, with the case's own values spread last
 * so that they win. The store and the control are handed back so a test can change the state and
 * count the calls.
 */
async function start(initialUrl: string, settings: object = {}) {
  const { store } = memoryStore({ settings: JSON.stringify({ introSeen: 3, ...settings }) });
  const control = fakeControl(store);
  const useTarnhelve = () => void store.updateSettings({ provider: 'tarnhelve', keepOn: true });
  const routes = {
    _layout: () => <RootLayout store={store} control={control} />,
    index: named('home'),
    account: named('account'),
    settings: named('settings'),
    // This route carries a button because one test needs the provider changed from a screen other
    // than home.
    rpc: () => (
      <Pressable role="button" accessibilityLabel="Use Tarnhelve RPC" onPress={useTarnhelve}>
        <Text role="heading">rpc</Text>
      </Pressable>
    ),
  };
  const router = renderRouter(routes, { initialUrl });
  // The layout draws no route until the store has loaded, so a heading on screen means the load is
  // over and the assertions do not run too early.
  await screen.findByRole('heading');
  return { store, control, router };
}

describe('the automatic start at the app start', () => {
  it.each(['/settings', '/account', '/rpc', '/'])(
    'opened on %s with keepOn stored, verification starts once',
    async (url) => {
      const { control, store } = await start(url, { keepOn: true });
      expect(control.startValidation).toHaveBeenCalledTimes(1);
      expect(store.getState().running).toBe(true);

      // The target always differs from the opening route, so the move is a real one. The status
      // change after it is the other kind of update that must not bring a second start.
      act(() => nav.push(url === '/' ? '/settings' : '/'));
      await screen.findByRole('heading', { name: url === '/' ? 'settings' : 'home' });
      act(() => store.setStatus({ kind: 'requesting' }));
      expect(control.startValidation).toHaveBeenCalledTimes(1);
    },
  );

  it('keepOn off starts nothing', async () => {
    const { control } = await start('/settings');
    expect(control.startValidation).not.toHaveBeenCalled();
  });

  // A custom provider with no RPC stored is the setup problem here. Pressing the button switches
  // the provider, and the start must follow while the rpc route is still showing, without a visit
  // to home.
  it('keepOn with a setup problem stays off; the problem going away starts it on any screen', async () => {
    const { control, store } = await start('/rpc', { keepOn: true, provider: 'custom' });
    expect(control.startValidation).not.toHaveBeenCalled();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Use Tarnhelve RPC' })),
    );
    expect(control.startValidation).toHaveBeenCalledTimes(1);
    expect(store.getState().running).toBe(true);
  });
});

describe('the layout drawn again', () => {
  // Both mounts share one store, and the memory of handled requests hangs on the store, not on the
  // component. With t=7 remembered, the second mount finds the request already done.
  it('takes no start decision twice: a request already acted on stays done', async () => {
    const { store } = memoryStore({ settings: JSON.stringify({ introSeen: 3 }) });
    const control = fakeControl(store);
    const routes = {
      _layout: () => <RootLayout store={store} control={control} />,
      index: named('home'),
    };
    const first = renderRouter(routes, { initialUrl: '/?widget=start&t=7' });
    await screen.findByRole('heading', { name: 'home' });
    expect(control.startValidation).toHaveBeenCalledTimes(1);
    // Stopping also turns `keepOn` off, so a start after the remount could come only from the
    // request being acted on again.
    act(() => control.stopValidation());
    first.unmount();

    renderRouter(routes, { initialUrl: '/?widget=start&t=7' });
    await screen.findByRole('heading', { name: 'home' });
    // Lets pending effects and promises run first; otherwise a late second start would slip past
    // the unchanged count.
    await act(async () => undefined);
    expect(control.startValidation).toHaveBeenCalledTimes(1);
    expect(store.getState().running).toBe(false);
  });
});

describe('widget requests on the home route', () => {
  it('a first-load "start" wins over keepOn off', async () => {
    const { control } = await start('/?widget=start&t=42');
    expect(control.startValidation).toHaveBeenCalledTimes(1);
  });

  // The request overrules the stored `keepOn` by holding back the start. Nothing has been started,
  // so no stop call is expected either.
  it('a first-load "stop" with keepOn on does not start it', async () => {
    const { control } = await start('/?widget=stop&t=42', { keepOn: true });
    expect(control.startValidation).not.toHaveBeenCalled();
    expect(control.stopValidation).not.toHaveBeenCalled();
  });

  it('a new t acts once, the same t again does nothing, "stop" stops; other routes carry none', async () => {
    const { control, store } = await start('/settings');
    act(() => nav.push('/?widget=start&t=1700000000001'));
    await screen.findByRole('heading', { name: 'home' });
    expect(control.startValidation).toHaveBeenCalledTimes(1);

    // Called by the test itself, this is the first of the two stops counted at the end; the
    // widget's "stop" is the second.
    act(() => control.stopValidation());
    // The t is new but the route is not home, so its query must be ignored. Going back to home
    // with the t already used must not start anything either, which leaves the count at one.
    act(() => nav.push('/settings?widget=start&t=1700000000002'));
    await screen.findByRole('heading', { name: 'settings' });
    act(() => nav.push('/?widget=start&t=1700000000001'));
    await screen.findByRole('heading', { name: 'home' });
    expect(control.startValidation).toHaveBeenCalledTimes(1);
    expect(store.getState().running).toBe(false);

    // A t not seen before makes the same "start" count as a new request, taking the starts from
    // one to two.
    act(() => nav.push('/?widget=start&t=1700000000003'));
    expect(control.startValidation).toHaveBeenCalledTimes(2);
    act(() => nav.push('/?widget=stop&t=1700000000004'));
    expect(control.stopValidation).toHaveBeenCalledTimes(2);
    expect(store.getState().running).toBe(false);
  });
});
