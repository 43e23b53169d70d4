// The prebuild check: its reading rules on small examples, and the whole check over temporary
// copies of the working tree, as it is and with one fault each.

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { manifestProblems } from './androidManifestRules.mjs';
import { copyProject } from './prebuildCopy.mjs';
import {
  gradleProblems,
  notificationIconProblems,
  selftestTraces,
  taskIconOf,
} from './prebuildRules.mjs';

const ROOT = join(__dirname, '..');
/**
 * The script runs its check as soon as it is loaded, so the tests start it as a process of its own
 * and read its stderr and exit code.
 */
const SCRIPT = join(__dirname, 'check-prebuild.mjs');

/**
 * Gives one path per colour, so the list decides how many fills the drawable has and whether they
 * agree.
 */
const vector = (colours: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<vector xmlns:android="x">${colours
    .map((colour) => `<path android:fillColor="${colour}" android:pathData="M0 0h1v1z"/>`)
    .join('')}</vector>`;

describe('the taskIcon the service passes', () => {
  it.each([
    [
      'a named constant',
      "export const ICON = 'ic_mark';\n  taskIcon: { name: ICON, type: 'drawable' },",
      { name: 'ic_mark', type: 'drawable' },
    ],
    [
      'a literal',
      "taskIcon: { name: 'ic_launcher', type: 'mipmap' },",
      { name: 'ic_launcher', type: 'mipmap' },
    ],
    ['a constant declared nowhere', "taskIcon: { name: ICON, type: 'drawable' }", null],
    ['no taskIcon', 'start(task, options)', null],
  ])('reads %s', (_case, source, icon) => {
    // A name given as an identifier is looked up among the constants of the same source text; when
    // no declaration is found the result is null, the same as for a source with no taskIcon.
    expect(taskIconOf(source)).toEqual(icon);
  });
});

describe('the notification icon', () => {
  const mark = { name: 'ic_mark', type: 'drawable' };
  // The last column holds fragments of the expected problems, in the order they are reported. The
  // first row gives two fills that differ only in letter case, which count as one colour.
  it.each<[string, { name: string; type: string } | null, string | null, string[]]>([
    ['a one-colour vector drawable', mark, vector(['#FFFFFFFF', '#ffffffff']), []],
    [
      'the launcher icon',
      { name: 'ic_launcher', type: 'mipmap' },
      null,
      ['mipmap/ic_launcher, not a drawable'],
    ],
    ['a drawable prebuild did not write', mark, null, ['not in the generated res/drawable']],
    [
      'a bitmap drawable',
      mark,
      '<bitmap android:src="@mipmap/ic_launcher" android:tint="#FFFFFFFF"/>',
      ['not a vector drawable', 'not drawn in one plain colour'],
    ],
    [
      'a vector in two colours',
      mark,
      vector(['#FFFFFFFF', '#FF0000FF']),
      ['not drawn in one plain colour'],
    ],
    ['an unreadable taskIcon', null, null, ['no taskIcon']],
  ])('%s', (_case, icon, xml, messages) => {
    const found = notificationIconProblems(icon, xml);
    // The count is compared first, so a problem beyond the listed ones fails the row too.
    expect(found).toHaveLength(messages.length);
    messages.forEach((message, index) => expect(found[index]).toContain(message));
  });
});

describe('the Gradle identity', () => {
  it.each([
    ["namespace 'app.x'\n  defaultConfig { applicationId 'app.x'", []],
    [
      "namespace 'app.x'\n  defaultConfig { applicationId 'com.other'",
      ['applicationId "com.other"'],
    ],
    ['defaultConfig {}', ['applicationId null', 'namespace null']],
  ])('%j', (gradle, messages) => {
    const found = gradleProblems(gradle, 'app.x');
    // Compares a list of matches with an equally long list of true, so both a wrong line and a
    // wrong number of lines fail. With no Gradle identity, two lines must come, applicationId
    // before namespace: [true, true].
    expect(found.map((line, index) => line.includes(messages[index]!))).toEqual(
      messages.map(() => true),
    );
  });
});

describe('traces of the self-test build', () => {
  it.each([
    ['<string name="app_name">Tarnhelve</string>', false],
    ['<string name="api">http://127.0.0.1:8787</string>', true],
    ['<application android:usesCleartextTraffic="true">', true],
    ['buildConfigField "String", "FLAVOUR", "selftest"', true],
    ['EXPO_PUBLIC_SELFTEST_BUILD=true', true],
  ])('%s', (text, traced) => {
    expect(selftestTraces([{ path: 'app/x', text }])).toHaveLength(traced ? 1 : 0);
  });
});

it('refuses a permission the app does not use, and a blocked one counts as absent', () => {
  // Builds an entry in the shape the XML parser gives, with attributes under `$`. The `tools:node`
  // mark is what takes a permission away in the merged manifest.
  const permission = (name: string, remove = false) => ({
    $: {
      'android:name': `android.permission.${name}`,
      ...(remove ? { 'tools:node': 'remove' } : {}),
    },
  });
  const manifest = (extra: object[]) => ({
    manifest: {
      'uses-permission': [
        ...[
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_DATA_SYNC',
          'POST_NOTIFICATIONS',
          'WAKE_LOCK',
        ].map((name) => permission(name)),
        permission('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'),
        permission('INTERNET'),
        ...extra,
      ],
    },
  });
  // The manifest here has no application, so manifestProblems stops after the permissions and adds
  // a line saying so. The filter drops that line, and the service type and widget name are never
  // compared.
  const permissionLines = (extra: object[]) =>
    manifestProblems(manifest(extra), { serviceType: 'dataSync', widgetName: 'W' }).filter(
      (line: string) => line.includes('permission'),
    );
  // The removed VIBRATE is filtered out before the permissions are compared; without the mark it
  // would be reported like SYSTEM_ALERT_WINDOW below.
  expect(permissionLines([permission('VIBRATE', true)])).toEqual([]);
  expect(permissionLines([permission('SYSTEM_ALERT_WINDOW')])).toEqual([
    'the permission android.permission.SYSTEM_ALERT_WINDOW is asked for, but the app does not use it',
  ]);
});

describe('the whole check over a copy of the working tree', () => {
  let copy: string;
  // Each test gets a fresh copy, so an edit made for one fault cannot reach the next test or the
  // working tree.
  beforeEach(() => {
    copy = copyProject(ROOT, 'tarnhelve-prebuild-test-');
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  // Fails when the change leaves the text as it was, for example when a pattern no longer matches
  // the source; otherwise the check would run on a project without the intended fault.
  const edit = (file: string, change: (text: string) => string) => {
    const path = join(copy, file);
    const before = readFileSync(path, 'utf8');
    const after = change(before);
    expect(after).not.toBe(before);
    writeFileSync(path, after);
  };
  /** A change of the Expo config in app.json, as parsed JSON. */
  const config =
    (change: (expo: { plugins: unknown[]; android: Record<string, unknown> }) => void) =>
    (text: string) => {
      const parsed = JSON.parse(text);
      // The change works on the parsed object in place and its return value is ignored.
      change(parsed.expo);
      return JSON.stringify(parsed, null, 2);
    };
  // With `--root` the script reads this copy and makes another from it for prebuild, which it
  // deletes at the end, so the generated project never lands in `copy`.
  const check = () => spawnSync('node', [SCRIPT, '--root', copy], { encoding: 'utf8' });

  it('passes for the app as it is', () => {
    const run = check();
    // Looked at before the exit code, so that a failure shows the reported problems and not just a
    // number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 60000);

  it.each<[string, string, (text: string) => string, string]>([
    [
      'the launcher icon as the notification icon',
      'src/platform/android/serviceRun.ts',
      (text) =>
        text.replace(
          /taskIcon: \{ name: \w+, type: '\w+' \}/,
          "taskIcon: { name: 'ic_launcher', type: 'mipmap' }",
        ),
      'the notification icon is mipmap/ic_launcher, not a drawable',
    ],
    [
      'no plugin writing the notification icon',
      'app.json',
      config((expo) => {
        // A plugin may be listed as a plain string or as an array with its options; searching the
        // entry's JSON text finds it in both forms.
        expo.plugins = expo.plugins.filter(
          (plugin) => !JSON.stringify(plugin).includes('withNotificationIcon'),
        );
      }),
      'is not in the generated res/drawable',
    ],
    [
      "Expo's default permissions left unblocked",
      'app.json',
      config((expo) => {
        delete expo.android.blockedPermissions;
      }),
      'android.permission.SYSTEM_ALERT_WINDOW is asked for',
    ],
  ])(
    'fails with %s',
    (_case, file, change, message) => {
      edit(file, change);
      const run = check();
      // Exit code 1 also comes from a prebuild that failed to run, so the message is what shows
      // that the intended fault was found. Other problems may stand beside it.
      expect(run.stderr).toContain(message);
      expect(run.status).toBe(1);
    },
    60000,
  );
});
