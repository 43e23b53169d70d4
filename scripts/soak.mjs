// `npm run soak -- [--days N]`: verification through N simulated days (a month by default) in
// two time zones with a daylight-saving change inside, against a stand-in whose clock moves with
// the page's. Prints the time and the machine's load before and after, and each zone's figures.

import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import process from 'node:process';

import { soakOptions } from './soakOptions.mjs';

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
const stamp = () => `${new Date().toISOString().slice(0, 19)}Z, load ${load()}`;

let options;
try {
  options = soakOptions(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(2);
}
process.stdout.write(`soak: ${options.days} days from ${stamp()}\n`);
const started = Date.now();
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/soak/soak.config.ts', ...options.rest],
  { stdio: 'inherit', env: { ...process.env, SOAK_DAYS: String(options.days) } },
);
const seconds = Math.round((Date.now() - started) / 1000);
process.stdout.write(
  `soak: ${run.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s, ${stamp()}\n`,
);
process.exit(run.status ?? 1);
