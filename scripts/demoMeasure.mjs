// `npm run demo:measure -- [--minutes M] [--port N] [stand-in options such as --faults LIST]`:
// builds the self-test web export, starts a fresh stand-in (no state file), opens the app in
// headless Chromium, skips the intro, turns verification on and, after M minutes (4 by
// default), prints what the home screen counts and what the stand-in judged, with the time
// and the machine's load. Runs on different ports can go side by side.

import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';

import { chromium } from 'playwright-core';

import { checkPorts, startStandin } from './demoStandin.mjs';
import { countersOf, minutesOf, reportLine, seedOf } from './demoMeasureReport.mjs';
import { parseArgs } from './demoOptions.mjs';
import { exportSelftestWeb } from './selftestExport.mjs';

const CHROMIUM = '/usr/bin/chromium';
const LOOPBACK_ONLY =
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost';
const COMMAND = 'npm run demo:measure';

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

async function measure(page, http, minutes) {
  await page.goto(http);
  await page.getByRole('button', { name: /^skip$/i }).click();
  const verification = page.getByRole('switch', { name: 'Verification' });
  await verification.click();
  await page.waitForFunction(
    () =>
      document.querySelector('[role="switch"][aria-label="Verification"]')?.ariaChecked === 'true',
  );
  await page.waitForTimeout(minutes * 60_000);
  const counters = page.getByRole('button', { name: /Matched.*Diverged.*No result/ });
  const text = (await counters.count()) > 0 ? await counters.first().innerText() : '';
  return countersOf(text);
}

async function main() {
  const { minutes, rest } = minutesOf(process.argv.slice(2));
  const options = parseArgs([...rest, '--no-state'], tmpdir());
  await checkPorts(options.port, options.httpsPort, COMMAND);
  const web = mkdtempSync(join(tmpdir(), 'tarnhelve-measure-'));
  const origin = `http://127.0.0.1:${options.port}`;
  process.stdout.write(`Building the self-test web export for ${origin} ...\n`);
  exportSelftestWeb(origin, web, { quiet: true });

  let standin;
  const http = await new Promise((resolve, reject) => {
    standin = startStandin(options.port, web, options.standinArgs, {
      onReady: (address) => resolve(address),
      onLine: () => {},
      stderr: 'ignore',
    });
    standin.once('exit', (code) => reject(new Error(`the stand-in stopped (exit ${code})`)));
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: [LOOPBACK_ONLY] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const loads = { start: load() };
    const startedAt = new Date();
    process.stdout.write(`Verifying for ${minutes} min from ${startedAt.toISOString()} ...\n`);
    const counts = await measure(page, http, minutes);
    const endedAt = new Date();
    loads.end = load();
    const { counters: judged } = await (await fetch(`${http}/__standin/state`)).json();
    process.stdout.write(
      `${reportLine({ minutes, faults: options.faults, seed: seedOf(rest), startedAt, endedAt, counts, judged, loads, cores: cpus().length, errors: errors.length })}\n`,
    );
    for (const message of errors.slice(0, 5)) process.stdout.write(`page error: ${message}\n`);
  } finally {
    await browser.close();
    standin.kill('SIGTERM');
    rmSync(web, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`demo:measure: ${error.message}\n`);
  process.exitCode = 1;
});
