// Checks the Android manifest that the Expo config (app.json and its plugins) produces, offline,
// without writing android/: the permissions the foreground service, its notification and the
// battery request need, the background service with the foreground service type the app's
// service code starts it with, the widget's receiver with its provider, and backups off.
// Usage: node scripts/check-expo-config.mjs [--from introspect.json]

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const PERMISSIONS = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'POST_NOTIFICATIONS',
  'WAKE_LOCK',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
].map((name) => `android.permission.${name}`);
const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const SECURE_STORE_RULES = '@xml/secure_store_data_extraction_rules';

/** A string constant of the app's source, so the check follows the code. */
function sourceConstant(file, name) {
  const text = readFileSync(join(root, file), 'utf8');
  const found = new RegExp(`export const ${name} = '([^']+)'`).exec(text);
  if (!found) throw new Error(`${file} declares no ${name}`);
  return found[1];
}

function introspect() {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

const named = (entries, name) =>
  (entries ?? []).filter((entry) => entry.$?.['android:name'] === name);

/** Every way the manifest falls short, as sentences. */
function problems(manifest, { serviceType, widgetName }) {
  const found = [];
  const granted = new Set(
    (manifest?.manifest?.['uses-permission'] ?? []).map((entry) => entry.$?.['android:name']),
  );
  for (const permission of PERMISSIONS) {
    if (!granted.has(permission)) found.push(`the permission ${permission} is missing`);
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
  const resource = `@xml/widgetprovider_${widgetName.toLowerCase()}`;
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

function main(args) {
  const fromIndex = args.indexOf('--from');
  const config =
    fromIndex >= 0 ? JSON.parse(readFileSync(args[fromIndex + 1], 'utf8')) : introspect();
  const expected = {
    serviceType: sourceConstant('src/platform/android/serviceRun.ts', 'FOREGROUND_SERVICE_TYPE'),
    widgetName: sourceConstant('src/platform/android/widgetComponent.ts', 'WIDGET_NAME'),
  };
  const found = problems(config?._internal?.modResults?.android?.manifest, expected);
  if (found.length > 0) {
    for (const problem of found) process.stderr.write(`Expo config: ${problem}\n`);
    return 1;
  }
  process.stdout.write(
    `Expo config: ${PERMISSIONS.length} permissions, ${SERVICE} as ${expected.serviceType}, ` +
      `widget ${expected.widgetName} with its provider, backups off, secure store rules\n`,
  );
  return 0;
}

process.exitCode = main(process.argv.slice(2));
