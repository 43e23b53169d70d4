// The Android components built from maintained libraries, by the names the app looks them up
// under: the platform service and the hardware key. Each is built once, on its first lookup.
// The libraries are loaded then, not at import: one whose native part is missing from the build
// fails to load, and its component is then absent instead of the app failing to start.
/* eslint-disable @typescript-eslint/no-require-imports */

import { AppState, Linking, Platform } from 'react-native';

import { APP } from '../../state/config';
import type { NativeComponent } from '../nativeComponent';
import { keyValueStorage } from '../storage/keyValue';
import { createKeyComponent } from './keyComponent';
import { createPowerReader } from './powerReading';
import { createServiceComponent } from './serviceComponent';
import { createServiceRun, type BackgroundActions } from './serviceRun';
import { recordedTask, serviceEnded } from './serviceTask';
import { createWidgetComponent, type DrawWidget, type WidgetLibrary } from './widgetComponent';

// The names the app uses. Written out here: the modules that declare them look the components
// up while loading, so importing them would be circular.
export const QOR_SERVICE = 'QorService';
export const DEVICE_ATTESTATION = 'DeviceAttestation';
export const VALIDATION_TASK = 'QorValidation';

/**
 * What the screens' side gives these components: the widget's drawing with the status it shows
 * before the app has set one, and the notification's title and accent colour.
 */
export interface LibraryLook {
  readonly drawWidget: DrawWidget;
  readonly widgetOffStatus: string;
  readonly title: string;
  readonly accent: string;
}

let look: LibraryLook | null = null;

/** Called by the app's entry before any component is looked up. */
export function provideLibraryLook(given: LibraryLook): void {
  look = given;
}

const apiLevel = (): number => (typeof Platform.Version === 'number' ? Platform.Version : 0);

function onLink(listener: (url: string) => void): void {
  Linking.addEventListener('url', ({ url }) => listener(url));
  Linking.getInitialURL()
    .then((url) => {
      if (url) listener(url);
    })
    .catch(() => undefined);
}

function buildService(): NativeComponent {
  if (!look) throw new Error('the widget drawing was not provided');
  const BackgroundService: BackgroundActions = require('react-native-background-actions').default;
  const AndroidWidget: WidgetLibrary = require('react-native-android-widget');
  const Network: typeof import('expo-network') = require('expo-network');
  const Battery: typeof import('expo-battery') = require('expo-battery');
  const IntentLauncher: typeof import('expo-intent-launcher') = require('expo-intent-launcher');
  const Application: typeof import('expo-application') = require('expo-application');
  const run = createServiceRun({
    actions: BackgroundService,
    taskName: VALIDATION_TASK,
    taskBody: () => recordedTask(VALIDATION_TASK),
    onEnded: serviceEnded,
    title: look.title,
    color: look.accent,
    linkingURI: `${APP.scheme}:///`,
    apiLevel: apiLevel(),
    appState: {
      current: () => AppState.currentState,
      onChange: (listener) => void AppState.addEventListener('change', listener),
    },
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    },
    now: Date.now,
  });
  const power = createPowerReader({
    network: Network,
    battery: Battery,
    launcher: IntentLauncher,
    packageName: Application.applicationId ?? '',
  });
  const widget = createWidgetComponent({
    library: AndroidWidget,
    storage: keyValueStorage,
    onLink,
    apiLevel: apiLevel(),
    now: Date.now,
    draw: look.drawWidget,
    offStatus: look.widgetOffStatus,
  });
  return createServiceComponent(run, power, widget);
}

function buildKey(): NativeComponent {
  const Application: typeof import('expo-application') = require('expo-application');
  return createKeyComponent({
    integrity: require('@expo/app-integrity'),
    crypto: require('@pagopa/io-react-native-crypto'),
    androidId: () => {
      try {
        return Application.getAndroidId();
      } catch {
        return null;
      }
    },
  });
}

const BUILDERS = new Map<string, () => NativeComponent>([
  [QOR_SERVICE, buildService],
  [DEVICE_ATTESTATION, buildKey],
]);
const built = new Map<string, NativeComponent | null>();

/** The component built from libraries under `name`, or null (none, or its library failed). */
export function libraryComponent(name: string): NativeComponent | null {
  if (!built.has(name)) {
    const build = BUILDERS.get(name);
    let component: NativeComponent | null = null;
    try {
      component = build ? build() : null;
    } catch {
      component = null;
    }
    built.set(name, component);
  }
  return built.get(name) ?? null;
}
