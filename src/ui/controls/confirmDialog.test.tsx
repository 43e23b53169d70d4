/*
 * Runs `confirmDialog` down both of its paths. The Android half spies on the system alert and
 * plays the user by calling the callbacks handed to it. The browser half switches `Platform.OS` to
 * web, mounts the dialog host and presses its buttons. In both, the answer is read from the
 * promise, which settles only once a button or dismissal has been acted out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform, StyleSheet, type AlertButton } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { dark } from '../theme';
import { confirmDialog } from './confirmDialog';
import { ConfirmDialogHost } from './ConfirmDialogHost';

const question = {
  title: 'Clear history?',
  message: 'All results on this phone are removed.',
  confirmText: 'Clear',
  cancelText: 'Keep',
  destructive: true,
};

describe('confirmDialog on Android', () => {
  const alert = jest.spyOn(Alert, 'alert');
  // Clears the recorded calls, so `calls[0]` is the alert of the running test.
  afterEach(() => alert.mockReset());

  // The third argument of the alert is its button list: index 0 is cancel, index 1 is confirm.
  const buttonsShown = () => alert.mock.calls[0]![2] as AlertButton[];

  it('shows the system dialog with cancel and a destructive confirm', () => {
    // Nobody answers here, so the promise stays pending; `void` marks that as intended.
    void confirmDialog(question);
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect(title).toBe('Clear history?');
    expect(message).toBe('All results on this phone are removed.');
    expect(buttons).toEqual([
      expect.objectContaining({ text: 'Keep', style: 'cancel' }),
      expect.objectContaining({ text: 'Clear', style: 'destructive' }),
    ]);
    expect(options).toMatchObject({ cancelable: true });
  });

  it.each([
    ['confirm', 1, true],
    ['cancel', 0, false],
  ])('%s resolves %s', async (_, index, answer) => {
    const asked = confirmDialog(question);
    buttonsShown()[index]!.onPress!();
    await expect(asked).resolves.toBe(answer);
  });

  it('a dismissal outside the dialog counts as cancel', async () => {
    const asked = confirmDialog(question);
    // The fourth argument holds the options, whose `onDismiss` runs when the dialog is closed
    // without a button.
    alert.mock.calls[0]![3]!.onDismiss!();
    await expect(asked).resolves.toBe(false);
  });
});

describe('confirmDialog in the browser build', () => {
  // Read while the tests are being collected, before `beforeAll` runs, so it holds the value to
  // put back.
  const os = Platform.OS;
  // `confirmDialog` reads the platform at each call, so changing it after the import is enough.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it('asks through the in-app dialog, one question at a time', async () => {
    renderWithTheme(<ConfirmDialogHost />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both questions reach the host's state inside `act`, so the queue is rendered before the
    // checks below.
    act(() => {
      first = confirmDialog(question);
      second = confirmDialog({ ...question, title: 'Switch provider?', confirmText: 'Switch' });
    });
    expect(screen.getByRole('heading', { name: 'Clear history?' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Switch provider?' })).toBeNull();

    // Answering settles the first promise and drops that question from the queue, which brings up
    // the second.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await expect(first).resolves.toBe(true);
    expect(screen.getByRole('heading', { name: 'Switch provider?' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('heading', { name: 'Switch provider?' })).toBeNull();
  });

  it('is one alert dialog named by its title, its destructive confirm in the error colour', async () => {
    renderWithTheme(<ConfirmDialogHost />);
    let asked!: Promise<boolean>;
    act(() => {
      asked = confirmDialog(question);
    });
    // Host views only: each component also shows up once in the element tree.
    const hosts = (role: string) =>
      screen.UNSAFE_queryAllByProps({ role }).filter((node) => typeof node.type === 'string');
    // The full list is compared, so a second alert dialog would fail the test as well as a wrong
    // name.
    expect(hosts('alertdialog').map((node) => node.props['aria-label'])).toEqual([
      'Clear history?',
    ]);
    expect(hosts('dialog')).toHaveLength(0);
    const clear = screen.getByRole('button', { name: 'Clear' });
    // The button's style may be nested arrays; flattening gives the colour that finally applies.
    expect(StyleSheet.flatten(clear.props.style).backgroundColor).toBe(dark.block);
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await expect(asked).resolves.toBe(false);
  });

  // With no host attached, the question waits in the module's own list, outside React. Mounting
  // the host attaches its presenter, which is handed the waiting questions at once.
  it('a question asked before the host mounts shows once it does', async () => {
    let asked!: Promise<boolean>;
    act(() => {
      asked = confirmDialog(question);
    });
    renderWithTheme(<ConfirmDialogHost />);
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    await expect(asked).resolves.toBe(false);
  });
});
