import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Everything a run writes (web export, screenshots, stand-in logs, traces) lives outside the
// repository, in a folder of its own so that runs from several clones never share one. The
// runner loads this first and its workers inherit the variable, so all of them agree.
process.env.E2E_OUT ||= mkdtempSync(join(tmpdir(), 'tarnhelve-e2e-'));

export const OUT_DIR = process.env.E2E_OUT;
/** A self-test web export built before the run for BUILD_ORIGIN, used as it is; none by default. */
export const PREBUILT_WEB_DIR = process.env.E2E_WEB || null;
export const WEB_DIR = PREBUILT_WEB_DIR ?? join(OUT_DIR, 'web');
export const SHOTS_DIR = join(OUT_DIR, 'screens');
export const RESULTS_DIR = join(OUT_DIR, 'results');
export const standinLog = (worker: number) => join(OUT_DIR, `standin-${worker}.log`);

/**
 * The origin the export is built for. Pages served by a stand-in on any loopback port use
 * their own origin instead; a fixed one keeps Metro's cache valid from run to run. The same as
 * SELFTEST_BUILD_ORIGIN of scripts/selftestExport.mjs, whose exports the benchmark and E2E_WEB
 * use.
 */
export const BUILD_ORIGIN = 'http://127.0.0.1:8090';
