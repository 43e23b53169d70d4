/**
 * @jest-environment node
 */
// A self-test export takes no build variable from its caller's environment.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withoutBuildVariables } from './selftestEnv.mjs';

describe('the environment a self-test export inherits', () => {
  it('drops every EXPO_PUBLIC_ variable and keeps the rest', () => {
    expect(
      withoutBuildVariables({
        PATH: '/usr/bin',
        EXPO_PUBLIC_API_BASE_OVERRIDE: 'http://api.evil.invalid',
        EXPO_PUBLIC_LOCAL_ORIGIN: 'http://127.0.0.1:9999',
        EXPO_PUBLIC_SELFTEST_BUILD: 'false',
        EXPO_OFFLINE: '1',
        NOT_EXPO_PUBLIC_X: 'kept',
      }),
    ).toEqual({ PATH: '/usr/bin', EXPO_OFFLINE: '1', NOT_EXPO_PUBLIC_X: 'kept' });
  });

  it('is what the export script hands to Expo', () => {
    // The export passes the caller's variables through this filter, never as they are.
    const script = readFileSync(join(__dirname, 'selftestExport.mjs'), 'utf8');
    expect(script).toContain('...withoutBuildVariables(process.env),');
    expect(script).not.toMatch(/\.\.\.process\.env\b/);
  });
});
