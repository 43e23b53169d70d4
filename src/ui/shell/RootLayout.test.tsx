/*
 * Draws RootLayout inside a small in-memory router with one home route and checks what it does to
 * the world around it: the splash, the system background and colour scheme, the status bar, the
 * content width and the hiding of covered screens. The splash and system-background modules are
 * replaced by mocks, and the store is an in-memory one whose stored settings and load moment each
 * test can choose. Since drawing is asynchronous, the tests wait for the home text before they
 * look at the results.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { useState } from 'react';
import * as SystemUI from 'expo-system-ui';
import { useCoveringLayer } from '../controls';
import { Appearance, StatusBar, StyleSheet, Text } from 'react-native';

import { memoryStore } from '../../../test/memoryStore';
import type { AppStore } from '../../state/store';
import { CONTENT_MAX_WIDTH, RootLayout } from './RootLayout';

// Jest lifts these mocks above the imports, so the splash call made while RootLayout's module
// loads already reaches the mock and can be counted.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-system-ui', () => ({
  setBackgroundColorAsync: jest.fn(() => Promise.resolve()),
}));

// Told once, when the layout module is first loaded, before any screen shows.
const heldAtStart = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length;

const hide = jest.mocked(SplashScreen.hideAsync);
const background = jest.mocked(SystemUI.setBackgroundColorAsync);
let setColorScheme: jest.SpyInstance;

// mockClear forgets the calls but keeps the implementation, so a test that changes one for good
// must put it back itself.
beforeEach(() => {
  hide.mockClear();
  background.mockClear();
  setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {});
});

function start(store: AppStore) {
  const Layout = () => <RootLayout store={store} />;
  const Home = () => <Text>home</Text>;
  renderRouter({ _layout: Layout, index: Home }, { initialUrl: '/' });
}

/**
 * The bar's icons contrast with the theme: the dark theme gives 'light-content', the light one
 * 'dark-content'.
 */
const statusStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;

/**
 * Looks at the last call only, so it can be used again after each change of theme within one test.
 */
function expectTheme(bg: string, scheme: 'dark' | 'light', bar: string) {
  expect(background).toHaveBeenLastCalledWith(bg);
  expect(setColorScheme).toHaveBeenLastCalledWith(scheme);
  expect(statusStyle()).toBe(bar);
}

describe('RootLayout', () => {
  it('holds the splash until the store has loaded, then hides it once', async () => {
    expect(heldAtStart).toBe(1);
    // Keeps the load pending until releaseLoad, which opens a window for checking the state before
    // it.
    const app = memoryStore({ holdLoad: true });
    start(app.store);
    // Lets waiting promises and effects finish first; otherwise the two checks for absence could
    // pass merely because nothing had run yet.
    await act(async () => {});
    expect(hide).not.toHaveBeenCalled();
    expect(screen.queryByText('home')).toBeNull();

    await act(async () => app.releaseLoad());
    expect(await screen.findByText('home')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);

    // Two theme changes draw the frame again, yet the splash must not be released a second time.
    await act(() => app.store.updateSettings({ theme: 'light' }));
    await act(() => app.store.updateSettings({ theme: 'dark' }));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('a fresh install starts dark with light status-bar icons and follows the setting', async () => {
    const app = memoryStore();
    start(app.store);
    await screen.findByText('home');
    expectTheme('#090A09', 'dark', 'light-content');

    await act(() => app.store.updateSettings({ theme: 'light' }));
    expectTheme('#F4F1EA', 'light', 'dark-content');
    await act(() => app.store.updateSettings({ theme: 'dark' }));
    expectTheme('#090A09', 'dark', 'light-content');
  });

  // The last text lacks its closing brace, so parsing fails as a whole and the 'light' in it must
  // not get through.
  it.each([
    ['an unknown theme value', JSON.stringify({ theme: 'purple' })],
    ['a theme of the wrong type', JSON.stringify({ theme: 1 })],
    ['settings that are not JSON', '{"theme":"light"'],
  ])('%s gives the dark theme', async (_, settings) => {
    start(memoryStore({ settings }).store);
    await screen.findByText('home');
    expectTheme('#090A09', 'dark', 'light-content');
  });

  it('a stored light theme is applied', async () => {
    start(memoryStore({ settings: JSON.stringify({ theme: 'light' }) }).store);
    await screen.findByText('home');
    expectTheme('#F4F1EA', 'light', 'dark-content');
  });

  it('a failing splash or system background changes nothing else', async () => {
    // Throws at once instead of returning a rejected promise, and only for the first call.
    hide.mockImplementationOnce(() => {
      throw new Error('no splash');
    });
    // Rejects on every call, however often the background is set, hence the reset at the end of
    // the test; later tests would otherwise inherit the failure.
    background.mockImplementation(() => Promise.reject(new Error('no activity')));
    start(memoryStore().store);
    expect(await screen.findByText('home')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    background.mockImplementation(() => Promise.resolve());
  });

  it('on a wide window keeps the screens at a phone-like width, centred', async () => {
    start(memoryStore().store);
    const home = await screen.findByText('home');
    const frames = [];
    // Climbs from the text to the root and collects each style that sets a maxWidth, so the test
    // doesn't depend on how many views lie between.
    for (let node = home.parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.maxWidth !== undefined) frames.push(style);
    }
    expect(frames).toContainEqual(
      expect.objectContaining({ maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', width: '100%' }),
    );
    expect(CONTENT_MAX_WIDTH).toBeLessThanOrEqual(480);
  });

  it('hides the screens from readers while a layer is open over them, and only then', async () => {
    // A placeholder until Layer draws and puts its own state setter here, which lets the test open
    // and close the layer from outside.
    let cover: (open: boolean) => void = () => {};
    function Layer() {
      const [open, setOpen] = useState(false);
      cover = setOpen;
      // Layer is a sibling of RootLayout, so its open state can reach the frame only through what
      // the covering hooks share.
      useCoveringLayer(open);
      return null;
    }
    const Layout = () => (
      <>
        <RootLayout store={memoryStore().store} />
        <Layer />
      </>
    );
    renderRouter({ _layout: Layout, index: () => <Text>home</Text> }, { initialUrl: '/' });
    expect(await screen.findByText('home')).toBeTruthy();
    act(() => cover(true));
    expect(screen.queryByText('home')).toBeNull();
    // Found once hidden elements are included: the screen is still mounted and has only been taken
    // from readers.
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    act(() => cover(false));
    expect(screen.getByText('home')).toBeTruthy();
  });
});
