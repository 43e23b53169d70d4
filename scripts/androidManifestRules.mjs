// What the app's Android manifest must hold, as read by both configuration checks: the one over
// Expo's introspected config and the one over the project `expo prebuild` writes. Each rule gives
// sentences naming what falls short.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The permissions the app uses; INTERNET comes with React Native. Any other is refused. */
export const PERMISSIONS = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'POST_NOTIFICATIONS',
  'WAKE_LOCK',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
].map((name) => `android.permission.${name}`);
export const INTERNET = 'android.permission.INTERNET';
export const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const SECURE_STORE_RULES = '@xml/secure_store_data_extraction_rules';

/** A string constant of the app's source under `root`, so the checks follow the code. */
export function sourceConstant(root, file, name) {
  const text = readFileSync(join(root, file), 'utf8');
  const found = new RegExp(`export const ${name} = '([^']+)'`).exec(text);
  if (!found) throw new Error(`${file} declares no ${name}`);
  return found[1];
}

/** What the app's source says the manifest must hold. */
export function expectedFromSource(root) {
  return {
    serviceType: sourceConstant(
      root,
      'src/platform/android/serviceRun.ts',
      'FOREGROUND_SERVICE_TYPE',
    ),
    widgetName: sourceConstant(root, 'src/platform/android/widgetComponent.ts', 'WIDGET_NAME'),
  };
}

const named = (entries, name) =>
  (entries ?? []).filter((entry) => entry.$?.['android:name'] === name);

/** Permissions the manifest grants: a `tools:node="remove"` entry takes one away. */
function grantedPermissions(manifest) {
  return (manifest?.manifest?.['uses-permission'] ?? [])
    .filter((entry) => entry.$?.['tools:node'] !== 'remove')
    .map((entry) => entry.$?.['android:name']);
}

/** Every way the parsed manifest falls short, as sentences. */
export function manifestProblems(manifest, { serviceType, widgetName }) {
  const found = [];
  const granted = new Set(grantedPermissions(manifest));
  for (const permission of PERMISSIONS) {
    if (!granted.has(permission)) found.push(`the permission ${permission} is missing`);
  }
  const allowed = new Set([...PERMISSIONS, INTERNET]);
  for (const permission of granted) {
    if (!allowed.has(permission)) {
      found.push(`the permission ${permission} is asked for, but the app does not use it`);
    }
  }

  const application = manifest?.manifest?.application?.[0];
  if (!application) return [...found, 'the manifest has no application'];

  const services = named(application.service, SERVICE);
  if (services.length !== 1) {
    found.push(`${SERVICE} is declared ${services.length} times, not once`);
  } else {
    const type = services[0].$['android:foregroundServiceType'];
    if (type !== serviceType) {
      found.push(
        `${SERVICE} has foregroundServiceType ${JSON.stringify(type ?? null)}, but the app starts it as "${serviceType}"`,
      );
    }
  }

  const receivers = named(application.receiver, `.widget.${widgetName}`);
  const provider = [receivers[0]?.['meta-data']]
    .flat()
    .find((entry) => entry?.$?.['android:name'] === 'android.appwidget.provider');
  const resource = widgetProviderResource(widgetName);
  if (receivers.length !== 1) {
    found.push(
      `the widget receiver .widget.${widgetName} is declared ${receivers.length} times, not once`,
    );
  } else if (provider?.$?.['android:resource'] !== resource) {
    found.push(`the widget receiver .widget.${widgetName} does not name its provider ${resource}`);
  }

  if (application.$?.['android:allowBackup'] !== 'false') {
    found.push(
      'android:allowBackup is not "false": a restore would bring a device id without its key',
    );
  }
  // Device-to-device transfer still runs with backups off; expo-secure-store's rules keep its
  // entries out of it.
  if (application.$?.['android:dataExtractionRules'] !== SECURE_STORE_RULES) {
    found.push(
      `android:dataExtractionRules is not ${SECURE_STORE_RULES}: is the expo-secure-store plugin listed?`,
    );
  }
  return found;
}

/** The XML resource the widget receiver names as its provider. */
export const widgetProviderResource = (widgetName) =>
  `@xml/widgetprovider_${widgetName.toLowerCase()}`;
