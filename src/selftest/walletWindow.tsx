// Opens the in-page wallet's window for one question: a separate root laid over the page, made
// when asked so that it lies above every sheet and dialog the app has open.

import { AppRegistry } from 'react-native';

import { appStore } from '../state/store';
import type { ConfirmOptions } from '../ui/controls';
import { themeFor, ThemeContext } from '../ui/theme';
import { WalletPrompt, type WalletPromptProps } from './WalletPrompt';

const APP_KEY = 'SelftestWalletWindow';

function WalletWindow(props: WalletPromptProps) {
  return (
    <ThemeContext.Provider value={themeFor(appStore.getState().settings.theme)}>
      <WalletPrompt {...props} />
    </ThemeContext.Provider>
  );
}

AppRegistry.registerComponent(APP_KEY, () => WalletWindow);

/** Resolves true for "Approve" and false for "Cancel". */
export function askInWalletWindow(question: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column';
    document.body.appendChild(host);
    let app: { unmount?: () => void } | undefined;
    const answer = (approved: boolean) => {
      app?.unmount?.();
      host.remove();
      resolve(approved);
    };
    // The browser build's AppRegistry gives back the root it rendered into.
    app = AppRegistry.runApplication(APP_KEY, {
      rootTag: host,
      initialProps: { question, answer },
    }) as unknown as { unmount?: () => void } | undefined;
  });
}
