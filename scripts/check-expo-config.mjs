// Checks the Android manifest that the Expo config (app.json and its plugins) produces, offline,
// without writing android/: the permissions the foreground service, its notification and the
// battery request need and no other, the background service with the foreground service type the app's
// service code starts it with, the widget's receiver with its provider, and backups off.
// Usage: node scripts/check-expo-config.mjs [--from introspect.json]

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import {
  PERMISSIONS,
  SERVICE,
  expectedFromSource,
  manifestProblems,
} from './androidManifestRules.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function introspect() {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

function main(args) {
  const fromIndex = args.indexOf('--from');
  const config =
    fromIndex >= 0 ? JSON.parse(readFileSync(args[fromIndex + 1], 'utf8')) : introspect();
  const expected = expectedFromSource(root);
  const found = manifestProblems(config?._internal?.modResults?.android?.manifest, expected);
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
