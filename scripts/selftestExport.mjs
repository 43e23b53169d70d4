// Builds the self-test web export: the app in a browser against the local stand-in at `origin`.

import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { withoutBuildVariables } from './selftestEnv.mjs';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Expo's CLI without its outside calls (telemetry, developer-tools downloads). */
export const QUIET_EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Expo's tree shaking for the browser's bundle (about a tenth of its gzipped JS goes). It
 * transforms the modules again after the graph is known, which makes an export slower (about a
 * minute); the phone's export goes without it.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The origin the browser tests build for. A page served from another loopback port takes its own
 * origin, so one build serves every port, and exports for this origin share Metro's cache.
 */
export const SELFTEST_BUILD_ORIGIN = 'http://127.0.0.1:8090';

export function exportSelftestWeb(origin, outputDir, { quiet = false, minify = true } = {}) {
  const result = spawnSync(
    join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, ...(minify ? [] : ['--no-minify'])],
    {
      cwd: REPO,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        ...withoutBuildVariables(process.env),
        ...QUIET_EXPO_ENV,
        ...WEB_EXPORT_ENV,
        // The build is what these lines say, whatever a .env file holds.
        EXPO_NO_DOTENV: '1',
        EXPO_PUBLIC_SELFTEST_BUILD: 'true',
        EXPO_PUBLIC_LOCAL_ORIGIN: origin,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the self-test web export failed (exit ${result.status ?? result.signal})`);
  }
}

// `node scripts/selftestExport.mjs DIR`: the export for the browser tests' origin, built once
// for every step of a run that measures or tests it.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [outputDir] = process.argv.slice(2);
  if (!outputDir) {
    process.stderr.write('usage: node scripts/selftestExport.mjs DIR\n');
    process.exitCode = 2;
  } else {
    exportSelftestWeb(SELFTEST_BUILD_ORIGIN, outputDir, { quiet: true });
  }
}
