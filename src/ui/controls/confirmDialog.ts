import { Alert, Platform } from 'react-native';

import { askDialogHost, type ConfirmOptions } from './dialogHost';

export type { ConfirmOptions } from './dialogHost';

/**
 * Asks the user to confirm. Resolves true for the confirm button, false for cancel, the back
 * action or a tap outside. Android shows the system dialog, the browser build an in-app one.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  if (Platform.OS === 'web') return askDialogHost(options);
  return new Promise((resolve) => {
    let settled = false;
    const done = (confirmed: boolean) => {
      if (settled) return;
      settled = true;
      resolve(confirmed);
    };
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelText, style: 'cancel', onPress: () => done(false) },
        {
          text: options.confirmText,
          style: options.destructive ? 'destructive' : 'default',
          onPress: () => done(true),
        },
      ],
      { cancelable: true, onDismiss: () => done(false) },
    );
  });
}
