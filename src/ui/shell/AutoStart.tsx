// Turns verification on or off by itself, wherever the app opens: after a start with keepOn set,
// when the widget asks, and when a setup problem that stopped it goes away. The widget's request
// comes as the home route's query.

import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useCallback, useMemo } from 'react';

import type { AppStore } from '../../state/store';
import { useStore } from '../../state/useStore';
import { mode, setupProblem, startValidation, stopValidation } from '../../verify/control';
import { widgetAsk } from '../cards/widget';
import { turnOn, type HomeControl } from '../screens/home/switchActions';
import { useAutoStart } from '../screens/home/useAutoStart';

export const appControl: HomeControl = { startValidation, stopValidation, mode };

const HOME_PATH = '/';

export function AutoStart({ store, control }: { store: AppStore; control: HomeControl }) {
  const { loaded, settings, secrets, probeReports, running } = useStore(store);
  const pathname = usePathname();
  const { widget, t } = useGlobalSearchParams<{
    widget?: string | string[];
    t?: string | string[];
  }>();
  const request = useMemo(
    () => (pathname === HOME_PATH ? widgetAsk({ widget, t }) : null),
    [pathname, widget, t],
  );
  const problem = loaded ? setupProblem(settings.provider, secrets, probeReports) : null;

  const start = useCallback(() => void turnOn(control), [control]);
  const stop = useCallback(() => control.stopValidation(), [control]);
  useAutoStart({ loaded, request, keepOn: settings.keepOn, running, problem }, { start, stop });
  return null;
}
