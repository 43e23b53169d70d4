// Whether the app is in the foreground: React Native's app state on the phone, the page's
// visibility in the browser (react-native-web reports a hidden page as "background").

import { AppState, type AppStateStatus } from 'react-native';

export interface AppActivity {
  isActive(): boolean;
  /** Calls the listener with each move to or from the background; gives its removal. */
  subscribe(listener: (active: boolean) => void): () => void;
}

// Only a move to the background counts: "unknown" before the first report, and iOS's brief
// "inactive", still show the screens.
export const isActiveState = (state: AppStateStatus | null | undefined): boolean =>
  state !== 'background';

export const appActivity: AppActivity = {
  isActive: () => isActiveState(AppState.currentState),
  subscribe(listener) {
    let active = isActiveState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const next = isActiveState(state);
      if (next === active) return;
      active = next;
      listener(next);
    });
    return () => subscription?.remove();
  },
};
