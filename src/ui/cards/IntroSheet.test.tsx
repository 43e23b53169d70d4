/*
 * Goes through the intro by its buttons and by the system back action, and checks that each way of
 * ending stores the intro as seen. `open` renders the sheet with a mock store, so no real settings
 * are written. The step lives inside the sheet, so the reopening case rerenders the same view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { IntroSheet } from './IntroSheet';

/**
 * Leaving out `onDone` is a case of its own, as the prop is optional.
 */
function open(onDone?: () => void) {
  const store = { updateSettings: jest.fn(async () => {}) };
  const view = renderWithTheme(<IntroSheet visible onDone={onDone} store={store} />);
  return { store, view };
}

/**
 * Throws when the button is missing, so a press also proves it is there. Skip is found by its
 * accessibility label, though it is drawn as "SKIP".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('IntroSheet', () => {
  it('walks through the three steps with Next and finishes with Start', () => {
    const onDone = jest.fn();
    const { store } = open(onDone);
    expect(screen.getByText('01 / 03')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your phone checks Solana' })).toBeTruthy();
    expect(screen.getByText('SKIP')).toBeTruthy();

    press('Next');
    expect(screen.getByText('02 / 03')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Matched results count points' })).toBeTruthy();
    press('Next');
    expect(screen.getByText('03 / 03')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // Moving between steps must store nothing; that waits for the end.
    expect(store.updateSettings).not.toHaveBeenCalled();

    press('Start');
    expect(store.updateSettings).toHaveBeenCalledWith({ introSeen: 3 });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('Skip finishes at once, and the next opening starts at the first step', () => {
    const onDone = jest.fn();
    const { store, view } = open(onDone);
    press('Next');
    press('Skip');
    expect(store.updateSettings).toHaveBeenCalledWith({ introSeen: 3 });
    expect(onDone).toHaveBeenCalledTimes(1);

    // Hiding and showing keeps the component mounted, so the first step on return proves a reset
    // and not a fresh start.
    view.rerender(<IntroSheet visible={false} onDone={onDone} store={store} />);
    view.rerender(<IntroSheet visible onDone={onDone} store={store} />);
    expect(screen.getByText('01 / 03')).toBeTruthy();
  });

  it('the system back action finishes the intro', () => {
    const onDone = jest.fn();
    const { store } = open(onDone);
    press('Next');
    // Back has no button to press, so the modal's handler is called directly, inside `act` so that
    // the state change is applied before the checks.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(store.updateSettings).toHaveBeenCalledWith({ introSeen: 3 });
    expect(onDone).toHaveBeenCalledTimes(1);
    // `visible` is still true here, so the reset shows at once.
    expect(screen.getByText('01 / 03')).toBeTruthy();
  });

  it('works without onDone', () => {
    const { store } = open();
    press('Skip');
    expect(store.updateSettings).toHaveBeenCalledTimes(1);
  });
});
