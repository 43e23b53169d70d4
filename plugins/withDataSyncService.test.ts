/*
 * Runs setServiceType on small hand-made manifests and checks the service list it returns, using
 * the type constant exported by the app's own Android code. withDataSyncService itself is called
 * just for its refusal, which comes before any manifest is touched.
 */
import { FOREGROUND_SERVICE_TYPE } from '../src/platform/android/serviceRun';

import withDataSyncService, { SERVICE_NAME, setServiceType } from './withDataSyncService';

const manifestWith = (services: unknown[]) => ({
  manifest: {
    $: {},
    application: [{ $: { 'android:name': '.MainApplication' }, service: services }],
  },
});

describe('the service type plugin', () => {
  it("declares the library's service once with the type the app starts it as", () => {
    const other = { $: { 'android:name': 'com.example.Other' } };
    const result = setServiceType(
      manifestWith([other, { $: { 'android:name': SERVICE_NAME } }]),
      FOREGROUND_SERVICE_TYPE,
    );
    // 'dataSync' is written out, so changing the app's constant fails here. The untyped entry is
    // replaced, not doubled, and the other service keeps its place.
    expect(result.manifest.application[0].service).toEqual([
      other,
      { $: { 'android:name': SERVICE_NAME, 'android:foregroundServiceType': 'dataSync' } },
    ]);
  });

  it('adds the declaration to an application without services', () => {
    const manifest = {
      manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
    };
    expect(
      setServiceType(manifest, FOREGROUND_SERVICE_TYPE).manifest.application[0].service,
    ).toHaveLength(1);
  });

  it('refuses to run without a type', () => {
    expect(() => withDataSyncService({ name: 'x', slug: 'x' }, {})).toThrow(
      'foregroundServiceType',
    );
  });
});
