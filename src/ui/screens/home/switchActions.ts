// What the verification switch does. Turning on in service mode first asks Android for the
// permission to post notifications (Android 13 and later); the answer does not matter, since
// verification runs either way and only the notification may not show.

import { PermissionsAndroid, Platform } from 'react-native';

import type { ValidationMode } from '../../../verify/control';

export interface HomeControl {
  startValidation(): void;
  stopValidation(): void;
  mode(): ValidationMode;
}

const NOTIFICATIONS_API_LEVEL = 33;

export async function askNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATIONS_API_LEVEL) return;
  try {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  } catch {
    // A refused or failed request leaves verification to start without a notification.
  }
}

export async function turnOn(
  control: HomeControl,
  askPermission: () => Promise<void> = askNotificationPermission,
): Promise<void> {
  if (control.mode() === 'service') await askPermission();
  control.startValidation();
}
