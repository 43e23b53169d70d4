// `node scripts/releaseExport.mjs [--output-dir DIR] android|web ...`: release exports, one
// folder per platform under DIR (dist by default), then the check that they hold nothing of the
// self-test build. Expo reads no .env file here (EXPO_NO_DOTENV=1), and a self-test flag in the
// environment is refused, so only the committed configuration decides what a release is.

import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import process from 'node:process';

import { QUIET_EXPO_ENV, REPO, WEB_EXPORT_ENV } from './selftestExport.mjs';
import { overrideProblem, serviceBaseLine } from './serviceBase.mjs';

const PLATFORMS = ['android', 'web'];
const SELFTEST_ENV = ['EXPO_PUBLIC_SELFTEST_BUILD', 'EXPO_PUBLIC_LOCAL_ORIGIN'];

/** The build environment of a release: the caller's, with Expo's .env loading turned off. */
export function releaseEnv(env) {
  const stray = SELFTEST_ENV.filter((name) => env[name] !== undefined);
  if (stray.length > 0) {
    throw new Error(
      `${stray.join(' and ')} set in the environment: a release export is built without them (unset them)`,
    );
  }
  const problem = overrideProblem(env);
  if (problem) throw new Error(`${problem}: a release calls its service over https only`);
  return { ...env, ...QUIET_EXPO_ENV, EXPO_NO_DOTENV: '1' };
}

export function parseArgs(args) {
  let outputDir = join(REPO, 'dist');
  const platforms = [];
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (arg === '--output-dir' || arg.startsWith('--output-dir=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++at];
      if (!value) throw new Error('--output-dir needs a folder');
      outputDir = resolve(value);
    } else if (PLATFORMS.includes(arg)) {
      if (!platforms.includes(arg)) platforms.push(arg);
    } else {
      throw new Error(`unknown argument ${arg} (platforms: ${PLATFORMS.join(', ')})`);
    }
  }
  if (platforms.length === 0) throw new Error(`name a platform: ${PLATFORMS.join(', ')}`);
  return { outputDir, platforms };
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: REPO, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(
      `${args.slice(0, 3).join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

function main() {
  const { outputDir, platforms } = parseArgs(process.argv.slice(2));
  const env = releaseEnv(process.env);
  const dirs = platforms.map((platform) => join(outputDir, platform));
  platforms.forEach((platform, at) => {
    process.stdout.write(
      `Release export for ${platform} into ${dirs[at]}, ${serviceBaseLine(env)} ...\n`,
    );
    run(
      join(REPO, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', dirs[at]],
      platform === 'web' ? { ...env, ...WEB_EXPORT_ENV } : env,
    );
  });
  run(process.execPath, [join(REPO, 'scripts', 'check-production-bundle.mjs'), ...dirs], env);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    main();
  } catch (error) {
    process.stderr.write(`release export: ${error.message}\n`);
    process.exitCode = 1;
  }
}
