// The back rule and the self-test route inside the real root layout. The inner screens are
// stand-ins made of the real bar, so the test needs none of the screens' own modules.

import { router as nav } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { memoryStore } from '../../../test/memoryStore';
import { backOrHome, ScreenBar } from '../controls';
import { SelfTestRoute } from '../screens/SelfTestRoute';
import { RootLayout } from './RootLayout';

/**
 * Each call returns its own component, so three routes share one body and differ in the title that
 * the heading queries look for.
 */
const barScreen = (title: string) =>
  function BarScreen() {
    return <ScreenBar title={title} onBack={backOrHome} />;
  };

/**
 * Mounts the routes at the given URL with a new in-memory store per call, so nothing saved in one
 * test reaches the next.
 */
function start(initialUrl: string) {
  const { store } = memoryStore();
  const routes = {
    _layout: () => <RootLayout store={store} />,
    index: () => <Text role="heading">home</Text>,
    account: barScreen('Account'),
    rpc: barScreen('RPC for the read'),
    settings: barScreen('Settings'),
    selftest: SelfTestRoute,
  };
  return renderRouter(routes, { initialUrl });
}

describe('routes', () => {
  it.each([
    ['/account', 'Account'],
    ['/rpc', 'RPC for the read'],
    ['/settings', 'Settings'],
  ])('back from %s opened first lands on the home route', async (url, title) => {
    // The URL is the first entry, so there is no earlier screen to return to and Back has to fall
    // through to '/'.
    const router = start(url);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });

  it('back after a push returns to the screen before', async () => {
    const router = start('/account');
    await screen.findByRole('heading', { name: 'Account' });
    // The push comes from the imperative router, so act flushes its updates. With /account beneath
    // /settings, Back has to give /account, not '/'.
    act(() => nav.push('/settings'));
    await screen.findByRole('heading', { name: 'Settings' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
  });

  it('/selftest lands on the home route', async () => {
    // Nothing is pressed here: the route has to leave for '/' by itself.
    const router = start('/selftest');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(await screen.findByRole('heading', { name: 'home' })).toBeTruthy();
  });
});
