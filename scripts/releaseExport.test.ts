/**
 * @jest-environment node
 */
// Release exports take nothing from a stray .env file or a self-test flag in the shell.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { API_BASE } from '../src/state/config';
import {
  bundleBaseReport,
  DEFAULT_API_BASE,
  overrideProblem,
  serviceBase,
} from './serviceBase.mjs';

const REPO = join(__dirname, '..');
const script = join(__dirname, 'releaseExport.mjs');

describe('release exports', () => {
  it.each([
    ['EXPO_PUBLIC_SELFTEST_BUILD', 'true'],
    ['EXPO_PUBLIC_LOCAL_ORIGIN', 'http://127.0.0.1:8090'],
  ])('refuse to start while %s is set, before any build', (name, value) => {
    // The arguments are valid on purpose: they are parsed before the environment is checked, and a
    // bad one would fail with another message.
    const run = spawnSync(process.execPath, [script, 'web', '--output-dir', '/nonexistent'], {
      encoding: 'utf8',
      env: { ...process.env, [name]: value },
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${name} set in the environment`);
    // Progress is printed before an export starts, so empty output shows that none did.
    expect(run.stdout).toBe('');
  });

  it.each([
    ['plain http', 'http://api.tarnhelve.app', 'is not an https: URL'],
    ['a loopback http origin', 'http://127.0.0.1:8090', 'is not an https: URL'],
    ['no URL at all', 'api.tarnhelve.app', 'is not a URL'],
    ['credentials', 'https://user:secret@api.tarnhelve.app', 'carries credentials'],
  ])('refuse a service override with %s, before any build', (_case, override, why) => {
    const run = spawnSync(process.execPath, [script, 'web', '--output-dir', '/nonexistent'], {
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_OVERRIDE: override },
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`EXPO_PUBLIC_API_BASE_OVERRIDE "${override}" ${why}`);
    expect(run.stdout).toBe('');
  });

  it('know the default service base of the configuration', () => {
    expect(DEFAULT_API_BASE).toBe(API_BASE);
  });

  it.each([
    [{}, { base: API_BASE, overridden: false }],
    [{ EXPO_PUBLIC_API_BASE_OVERRIDE: '' }, { base: API_BASE, overridden: false }],
    [
      { EXPO_PUBLIC_API_BASE_OVERRIDE: 'https://staging.tarnhelve.app' },
      { base: 'https://staging.tarnhelve.app', overridden: true },
    ],
  ])('build for the service base of %p: %p', (env, expected) => {
    expect(serviceBase(env)).toEqual(expected);
    expect(overrideProblem(env)).toBeNull();
  });

  const STAGING = 'https://staging.tarnhelve.app';
  it.each([
    [
      'the default base',
      {},
      [DEFAULT_API_BASE],
      { failed: false, line: `service base ${DEFAULT_API_BASE} (the default)` },
    ],
    [
      'an override the bundle holds',
      { EXPO_PUBLIC_API_BASE_OVERRIDE: STAGING },
      [DEFAULT_API_BASE, STAGING],
      {
        failed: false,
        line: `service base ${STAGING} from EXPO_PUBLIC_API_BASE_OVERRIDE, not the default ${DEFAULT_API_BASE}`,
      },
    ],
    [
      'an override the bundle lacks',
      { EXPO_PUBLIC_API_BASE_OVERRIDE: STAGING },
      [DEFAULT_API_BASE],
      { failed: true, line: `does not hold the service base ${STAGING} it was built for` },
    ],
  ])('have their bundle check name %s', (_case, env, texts, expected) => {
    expect(bundleBaseReport(env, (text: string) => texts.includes(text))).toEqual(expected);
  });

  it.each(['.env', '.env.local', '.env.production', 'sub/.env'])('keep %s out of git', (file) => {
    // check-ignore exits with 0 for an ignored path, and the file need not exist.
    const check = spawnSync('git', ['check-ignore', '-q', file], { cwd: REPO });
    expect(check.status).toBe(0);
  });
});
