/*
 * Tests the widget card first with fixed information, then through the hook that supplies it. The
 * card tests cover the two forms, the button callbacks, and the lines that replace the buttons.
 * The hook tests render a small probe component that passes the hook's result straight into the
 * card, so a read is judged by what appears on screen. The app state listener is captured there,
 * which lets a test play the move to the background and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import type { WidgetInfo } from '../../platform/qorService';
import { useWidgetInfo } from './useWidgetInfo';
import { WidgetCard } from './WidgetCard';

/**
 * Matches only the start of the body text. The body is drawn whenever the card is, so its absence
 * shows that the card drew nothing.
 */
const BODY = /^The widget shows whether verification is running/;

describe('WidgetCard', () => {
  it('draws nothing without widget information', () => {
    renderWithTheme(<WidgetCard info={null} offer />);
    expect(screen.queryByText(BODY)).toBeNull();
  });

  it('the offer form has its title and both buttons; Add asks the launcher, then onAdd', () => {
    const requestPin = jest.fn(async () => true);
    const onAdd = jest.fn();
    const onNotNow = jest.fn();
    renderWithTheme(
      <WidgetCard
        info={{ count: 0, pinSupported: true }}
        offer
        onAdd={onAdd}
        onNotNow={onNotNow}
        requestPin={requestPin}
      />,
    );
    expect(
      screen.getByRole('heading', { name: 'Follow verification from your home screen' }),
    ).toBeTruthy();
    expect(screen.getByText(BODY)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add widget' }));
    // Both calls are checked right after the press, with no awaiting: onAdd follows the request at
    // once and does not depend on the launcher's answer.
    expect(requestPin).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(onNotNow).toHaveBeenCalledTimes(1);
  });

  it('the plain form has the card heading and no Not now', () => {
    const requestPin = jest.fn(async () => false);
    renderWithTheme(
      <WidgetCard info={{ count: 0, pinSupported: true }} offer={false} requestPin={requestPin} />,
    );
    expect(screen.getByRole('heading', { name: 'HOME SCREEN WIDGET' })).toBeTruthy();
    // The button is missing because no onNotNow is passed; the card does not decide this from the
    // offer flag.
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add widget' }));
    expect(requestPin).toHaveBeenCalledTimes(1);
  });

  it('a failing pin request is ignored', async () => {
    const onAdd = jest.fn();
    renderWithTheme(
      <WidgetCard
        info={{ count: 0, pinSupported: true }}
        offer
        onAdd={onAdd}
        requestPin={() => Promise.reject(new Error('launcher'))}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add widget' }));
    // An empty async act lets the rejected promise settle inside the test, so a rejection the card
    // failed to catch would surface here. onAdd has already run by then.
    await act(async () => {});
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  // The first row has pinning supported and still gets no button: a count above 0 is checked
  // before pinSupported.
  it.each([
    ['a placed widget', { count: 1, pinSupported: true }, 'The widget is on your home screen.'],
    [
      'a launcher that cannot pin',
      { count: 0, pinSupported: false },
      'This launcher cannot add a widget from an app. Long-press an empty spot on the home screen, tap Widgets and pick Tarnhelve.',
    ],
  ])('%s shows a line in place of the buttons', (_, info, line) => {
    renderWithTheme(<WidgetCard info={info} offer={false} onNotNow={() => {}} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add widget' })).toBeNull();
  });
});

describe('useWidgetInfo', () => {
  // Hooks run only inside a component, so this one gives the hook a place to run and makes its
  // result visible.
  function Probe({ read }: { read: () => Promise<WidgetInfo | null> }) {
    const info = useWidgetInfo(read);
    return <WidgetCard info={info} offer={false} />;
  }

  it('reads on open and again on each return to the foreground', async () => {
    // Filled by the mock below when a subscription is made. It stays undefined until the render,
    // hence the non-null assertions at the calls.
    let listener: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    // Fixes the state at active, so the test does not depend on what the test environment reports.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Two answers are queued, one for opening and one for the return. A third call would give
    // undefined instead of a promise.
    const read = jest
      .fn<Promise<WidgetInfo | null>, []>()
      .mockResolvedValueOnce({ count: 0, pinSupported: true })
      .mockResolvedValueOnce({ count: 1, pinSupported: true });
    renderWithTheme(<Probe read={read} />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Add widget' })).toBeTruthy();

    // Going to the background must not read, so the count stays at 1; the change to active raises
    // it to 2.
    await act(async () => listener!('background'));
    expect(read).toHaveBeenCalledTimes(1);
    await act(async () => listener!('active'));
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.getByText('The widget is on your home screen.')).toBeTruthy();
  });

  it('gives none when the module is missing', async () => {
    renderWithTheme(<Probe read={async () => null} />);
    // Lets the null answer arrive first; otherwise the check could pass merely because nothing had
    // been read yet.
    await act(async () => {});
    expect(screen.queryByText(BODY)).toBeNull();
  });
});
