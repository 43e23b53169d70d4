import { router as nav } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import {
  AccountPlaceholder,
  RpcPlaceholder,
  SettingsPlaceholder,
} from '../screens/PlaceholderScreen';
import { PlaceholderHome } from '../screens/PlaceholderHome';
import { SelfTestRoute } from '../screens/SelfTestRoute';
import { RootLayout } from './RootLayout';

const routes = {
  _layout: RootLayout,
  index: PlaceholderHome,
  account: AccountPlaceholder,
  rpc: RpcPlaceholder,
  settings: SettingsPlaceholder,
  selftest: SelfTestRoute,
};

describe('routes', () => {
  it.each([
    ['/account', 'Account'],
    ['/rpc', 'RPC for the read'],
    ['/settings', 'Settings'],
  ])('back from %s opened first lands on the home route', async (url, title) => {
    const router = renderRouter(routes, { initialUrl: url });
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(screen.getByRole('heading', { name: 'Tarnhelve' })).toBeTruthy();
  });

  it('back after a push returns to the screen before', async () => {
    const router = renderRouter(routes, { initialUrl: '/account' });
    await screen.findByRole('heading', { name: 'Account' });
    act(() => nav.push('/settings'));
    await screen.findByRole('heading', { name: 'Settings' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.getPathname()).toBe('/account'));
  });

  it('/selftest lands on the home route', async () => {
    const router = renderRouter(routes, { initialUrl: '/selftest' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(await screen.findByRole('heading', { name: 'Tarnhelve' })).toBeTruthy();
  });
});
