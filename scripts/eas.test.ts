// The cloud build profiles: a development client that loads JavaScript from `npm start`, and an
// installable APK with the release bundle, both handed out directly rather than through a store.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (file: string) => JSON.parse(readFileSync(join(__dirname, '..', file), 'utf8'));
const eas = read('eas.json');

it.each([
  ['development', { developmentClient: true, distribution: 'internal', buildType: 'apk' }],
  ['preview', { developmentClient: false, distribution: 'internal', buildType: 'apk' }],
])('the %s profile', (name, expected) => {
  const profile = eas.build[name];
  expect({
    developmentClient: profile.developmentClient === true,
    distribution: profile.distribution,
    buildType: profile.android?.buildType,
  }).toEqual(expected);
});

it('takes the development client at the version the SDK names', () => {
  const sdk = read('node_modules/expo/bundledNativeModules.json')['expo-dev-client'];
  const pinned = read('package.json').dependencies['expo-dev-client'];
  expect(sdk).toMatch(/^~\d+\.\d+\.\d+$/);
  const [major, minor, patch] = sdk.slice(1).split('.').map(Number);
  const [pMajor, pMinor, pPatch] = pinned.split('.').map(Number);
  expect([pMajor, pMinor]).toEqual([major, minor]);
  expect(pPatch).toBeGreaterThanOrEqual(patch);
});
