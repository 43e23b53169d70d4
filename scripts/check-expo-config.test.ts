// The config check over the real Expo config, and over copies of it with one fault each.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'check-expo-config.mjs');
/**
 * The service cases look their entry up by this name with a non-null assertion, so if it stops
 * matching the manifest, the change callback throws before the script runs.
 */
const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

/**
 * Attributes sit under `$`, keyed by their prefixed XML name such as `android:name`.
 */
type Entry = { $: Record<string, string>; 'meta-data'?: unknown };
type Config = {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Entry[];
            application: [{ $: Record<string, string>; service: Entry[]; receiver: Entry[] }];
          };
        };
      };
    };
  };
};

let dir: string;
let config: Config;

// Introspection is slow, hence the single run and the 60-second limit. It uses the same command
// and environment as the script's own introspection, so a file passed with --from has the shape
// the script would have read itself.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnhelve-expo-config-'));
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  config = JSON.parse(output);
}, 60000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Applies one change to a private copy, writes it out and runs the real script on it in a child
 * process, so exit code and output are tested too. The file name can be reused because spawnSync
 * waits for the child to end.
 */
function check(
  spoil: (manifest: Config['_internal']['modResults']['android']['manifest']) => void,
) {
  // The config is shared by the cases, so changing it in place would leak one case's fault into
  // the next.
  const copy: Config = structuredClone(config);
  spoil(copy._internal.modResults.android.manifest);
  const file = join(dir, 'config.json');
  writeFileSync(file, JSON.stringify(copy));
  return spawnSync('node', [SCRIPT, '--from', file], { encoding: 'utf8' });
}

const application = (manifest: Config['_internal']['modResults']['android']['manifest']) =>
  manifest.manifest.application[0];

it('passes for the app as configured', () => {
  const run = check(() => undefined);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  // The script reads this type from the app's source, so changing the constant there means
  // changing the expectation here.
  expect(run.stdout).toContain('as dataSync');
});

it.each<
  [string, (manifest: Config['_internal']['modResults']['android']['manifest']) => void, string]
>([
  [
    'a missing permission',
    (m) => {
      m.manifest['uses-permission'] = m.manifest['uses-permission'].filter(
        (entry) => entry.$['android:name'] !== 'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      );
    },
    'android.permission.FOREGROUND_SERVICE_DATA_SYNC is missing',
  ],
  [
    'the service without its type',
    (m) => {
      const service = application(m).service.find((entry) => entry.$['android:name'] === SERVICE)!;
      // A deleted attribute reads as undefined, which the script prints as `null` through `type ??
      // null`.
      delete service.$['android:foregroundServiceType'];
    },
    'foregroundServiceType null, but the app starts it as "dataSync"',
  ],
  [
    'the service with another type',
    (m) => {
      const service = application(m).service.find((entry) => entry.$['android:name'] === SERVICE)!;
      service.$['android:foregroundServiceType'] = 'specialUse';
    },
    'foregroundServiceType "specialUse"',
  ],
  [
    'no widget receiver',
    (m) => {
      application(m).receiver = [];
    },
    'the widget receiver .widget.QorWidget is declared 0 times',
  ],
  [
    'a receiver without its provider',
    (m) => {
      // Takes the first receiver, so the case relies on the widget's receiver leading the list.
      delete application(m).receiver[0]!['meta-data'];
    },
    'does not name its provider @xml/widgetprovider_qorwidget',
  ],
  [
    'backups on',
    (m) => {
      application(m).$['android:allowBackup'] = 'true';
    },
    'android:allowBackup is not "false"',
  ],
  [
    'no secure store plugin',
    (m) => {
      delete application(m).$['android:dataExtractionRules'];
    },
    'is the expo-secure-store plugin listed?',
  ],
])('fails with a clear message for %s', (_case, spoil, message) => {
  const run = check(spoil);
  expect(run.status).toBe(1);
  // An uncaught exception in Node also exits with 1, so the message is what shows that the
  // intended rule fired.
  expect(run.stderr).toContain(message);
});
