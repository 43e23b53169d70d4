/*
 * Renders the self-test screen over a simulated phone and a stubbed corpus run, then reads the
 * result from the rendered text and from the phone's own snapshot. Events are checked both ways:
 * calls on the phone's component must reach the screen through its subscription, and switches and
 * buttons on the screen must reach the phone. The stub decides how the corpus run ends, so no RPC
 * is read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/renderWithTheme';
import { dark } from '../../ui/theme';
import { createSelftestService } from '../serviceModule';
import type { CorpusRun } from './corpusCheck';
import { SelfTestScreen, type SelfTestScreenDeps } from './SelfTestScreen';

/**
 * A new phone per call keeps battery and switch changes from leaking into the next test. The
 * callback returning true takes the place that the task registry's run has in the app.
 */
function setup(runCorpus: () => Promise<CorpusRun> = async () => ({ ok: true, rows: [] })) {
  const phone = createSelftestService('QorValidation', () => true);
  const deps: SelfTestScreenDeps = { phone, runCorpus: jest.fn(runCorpus), onBack: jest.fn() };
  renderWithTheme(<SelfTestScreen deps={deps} />);
  return { phone, deps };
}

describe('self-test screen', () => {
  test('shows the notification and widget as the app sets them', async () => {
    const { phone } = setup();
    expect(screen.getByText('No notification: the service is not running.')).toBeTruthy();
    // Both calls are awaited inside act so that the re-renders they cause are finished before the
    // text is queried.
    await act(async () => {
      await phone.component.start('Verification is on');
      await phone.component.setWidget('paused', 'Paused · waiting for Wi-Fi', '7', 'pts', '');
    });
    expect(screen.getByText('Verification is on')).toBeTruthy();
    expect(screen.getByText('7 pts')).toBeTruthy();
    expect(screen.getByText('Paused · waiting for Wi-Fi')).toBeTruthy();
  });

  test('the switches and the battery buttons change the simulated phone', () => {
    const { phone } = setup();
    fireEvent(screen.getByRole('switch', { name: 'Wi-Fi' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Charger' }), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Lower battery level' }));
    // One press of 10 took the level from 80 to 70, so the next three go through 80 and 90 to 100.
    expect(phone.snapshot()).toMatchObject({ wifi: false, charging: false, batteryLevel: 70 });
    expect(screen.getByText('70%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Raise battery level' }));
    fireEvent.press(screen.getByRole('button', { name: 'Raise battery level' }));
    fireEvent.press(screen.getByRole('button', { name: 'Raise battery level' }));
    expect(phone.snapshot().batteryLevel).toBe(100);
    expect(screen.queryByRole('button', { name: 'Raise battery level' })).toBeNull();
  });

  test('running the fact engine lists each outcome against its reference', async () => {
    setup(async () => ({
      ok: true,
      rows: [
        {
          signature: 's1',
          label: 'SOL transfer',
          referenceDigest: 'ab'.repeat(32),
          digest: 'ab'.repeat(32),
          reason: null,
          verdict: 'match',
        },
      ],
    }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Run the fact engine' }));
    });
    expect(screen.getByText('1 of 1 match the reference')).toBeTruthy();
    expect(screen.getByText('SOL transfer')).toBeTruthy();
    expect(screen.getByText('Match')).toBeTruthy();
    // Each outcome is an item of one list, its verdict in words dark enough to read.
    const list = screen.UNSAFE_getByProps({ role: 'list' });
    // A component and the host element it renders can both carry the role, so the count is not
    // fixed at one.
    expect(list.findAllByProps({ role: 'listitem' }).length).toBeGreaterThan(0);
    // The verdict's style is an array with the colour last, hence the flatten. The comparison
    // relies on renderWithTheme using the dark theme.
    expect(StyleSheet.flatten(screen.getByText('Match').props.style).color).toBe(dark.actionText);
  });

  test('a run that fails says so', async () => {
    setup(async () => {
      throw new Error('offline');
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Run the fact engine' }));
    });
    expect(screen.getByText('Could not read the corpus from the stand-in.')).toBeTruthy();
  });
});
