// Turns verification on or off by itself, wherever the app opens: after a start with keepOn set,
// when the widget asks, and when a setup problem that stopped it goes away. The widget's request
// comes as the home route's query. The decisions are remembered once per store, that is once per
// app process, however often the layout is drawn anew.

import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useCallback, useMemo } from 'react';

import type { AppStore, StoreState } from '../../state/store';
import { shallowEqual, useStoreSelector } from '../../state/useStoreSelector';
import { mode, setupProblem, startValidation, stopValidation } from '../../verify/control';
import { widgetAsk } from '../cards/widget';
import { turnOn, type HomeControl } from '../screens/home/switchActions';
import { freshAutoStartCell, useAutoStart, type AutoStartCell } from '../screens/home/useAutoStart';

export const appControl: HomeControl = { startValidation, stopValidation, mode };

const HOME_PATH = '/';

const memories = new WeakMap<AppStore, AutoStartCell>();
function memoryOf(store: AppStore): AutoStartCell {
  let cell = memories.get(store);
  if (!cell) {
    cell = freshAutoStartCell();
    memories.set(store, cell);
  }
  return cell;
}

// What the rules look at; a new loop status alone draws nothing again.
const situationOf = ({ loaded, settings, secrets, probeReports, running }: StoreState) => ({
  loaded,
  keepOn: settings.keepOn,
  running,
  problem: loaded ? setupProblem(settings.provider, secrets, probeReports) : null,
});

export function AutoStart({ store, control }: { store: AppStore; control: HomeControl }) {
  const { loaded, keepOn, running, problem } = useStoreSelector(situationOf, shallowEqual, store);
  const pathname = usePathname();
  const { widget, t } = useGlobalSearchParams<{
    widget?: string | string[];
    t?: string | string[];
  }>();
  const request = useMemo(
    () => (pathname === HOME_PATH ? widgetAsk({ widget, t }) : null),
    [pathname, widget, t],
  );

  const start = useCallback(() => void turnOn(control), [control]);
  const stop = useCallback(() => control.stopValidation(), [control]);
  useAutoStart({ loaded, request, keepOn, running, problem }, { start, stop }, memoryOf(store));
  return null;
}
