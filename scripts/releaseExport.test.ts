/**
 * @jest-environment node
 */
// Release exports take nothing from a stray .env file or a self-test flag in the shell.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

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

  it.each(['.env', '.env.local', '.env.production', 'sub/.env'])('keep %s out of git', (file) => {
    // check-ignore exits with 0 for an ignored path, and the file need not exist.
    const check = spawnSync('git', ['check-ignore', '-q', file], { cwd: REPO });
    expect(check.status).toBe(0);
  });
});
