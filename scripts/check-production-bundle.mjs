// Proves that release exports carry none of the self-test build: no stand-in code, no demo
// wallet key, no local address. Usage: node scripts/check-production-bundle.mjs <export dir>...
// Each folder (an `expo export` of a release build) must hold none of the markers; a self-test
// web export built here must hold every one of them, so the search is shown to find them.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import process from 'node:process';

import { exportSelftestWeb } from './selftestExport.mjs';
import { bundleBaseReport } from './serviceBase.mjs';

/** Texts that only the self-test modules contain. */
const MARKERS = [
  'tarnhelve-selftest-attestation-v0',
  'tarnhelve-selftest-wallet-v0',
  'tarnhelve-selftest/device-keys/v1',
  'SelftestWalletWindow',
  '/__standin/corpus',
  // The local origin; a bare "127.0.0.1" also sits in a library of the Android bundle.
  'http://127.0.0.1',
];

// Bundles and everything else that holds code or text (Hermes bytecode keeps ASCII strings as
// they are); fonts and images are skipped.
const SEARCHED = /\.(js|hbc|bundle|html|json|map)$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : SEARCHED.test(name) ? [path] : [];
  });
}

/** The contents of every searched file under `dir`, with its path relative to `dir`. */
function contentsUnder(dir) {
  const files = filesUnder(dir);
  if (files.length === 0) throw new Error(`${dir} holds no bundle`);
  return files.map((file) => ({ name: file.slice(dir.length + 1), bytes: readFileSync(file) }));
}

/** Marker → files (relative to `dir`) that contain it. */
function findMarkers(dir) {
  const found = new Map();
  for (const { name, bytes } of contentsUnder(dir)) {
    for (const marker of MARKERS) {
      if (bytes.includes(marker)) found.set(marker, [...(found.get(marker) ?? []), name]);
    }
  }
  return found;
}

/** Whether any searched file under `dir` contains `text`. */
const dirHolds = (dir) => (text) => contentsUnder(dir).some(({ bytes }) => bytes.includes(text));

function main(dirs) {
  if (dirs.length === 0) {
    process.stderr.write('usage: check-production-bundle.mjs <export dir>...\n');
    return 2;
  }
  let failed = false;
  for (const dir of dirs) {
    const found = findMarkers(dir);
    const base = bundleBaseReport(process.env, dirHolds(dir));
    process.stdout.write(`${base.failed ? 'FAILED: ' : ''}${dir}: ${base.line}\n`);
    if (base.failed) failed = true;
    if (found.size === 0) {
      process.stdout.write(`clean: ${dir} holds none of ${MARKERS.length} self-test markers\n`);
    } else {
      failed = true;
      for (const [marker, files] of found) {
        process.stdout.write(`FOUND in ${dir}: "${marker}" in ${files.join(', ')}\n`);
      }
    }
  }

  const control = mkdtempSync(join(tmpdir(), 'tarnhelve-selftest-web-'));
  try {
    exportSelftestWeb('http://127.0.0.1:8090', control, { quiet: true });
    const found = findMarkers(control);
    const missing = MARKERS.filter((marker) => !found.has(marker));
    if (missing.length > 0) {
      failed = true;
      process.stdout.write(
        `the self-test export lacks: ${missing.map((m) => `"${m}"`).join(', ')}\n`,
      );
    } else {
      process.stdout.write(`control: a self-test web export holds all ${MARKERS.length} markers\n`);
    }
  } finally {
    rmSync(control, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
