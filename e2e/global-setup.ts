import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { SHOTS_DIR, STANDIN_LOG, WEB_DIR } from './paths';
import { buildSelfTestWeb } from './build';

const ROOT = join(__dirname, '..');
const START_LIMIT_MS = 60_000;

type Addresses = { http: string; https: string };

/** Starts the stand-in on free loopback ports and waits for its address line. */
function startStandin(): Promise<{ child: ChildProcess; addresses: Addresses }> {
  const log = createWriteStream(STANDIN_LOG);
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['standin/main.ts', '--port', '0', '--https-port', '0', '--web', WEB_DIR],
    // Its own process group, so the teardown stops tsx and the node process under it together.
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stderr!.pipe(log);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop(child);
      reject(new Error(`the stand-in printed no address within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited with ${code} before it listened; see ${STANDIN_LOG}`));
    });
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (first) => {
      clearTimeout(timer);
      const match = /^standin (\{.*\})$/.exec(first);
      if (!match) {
        stop(child);
        reject(new Error(`unexpected first line from the stand-in: ${first}`));
        return;
      }
      lines.on('line', (line) => log.write(`${line}\n`));
      child.removeAllListeners('exit');
      resolve({ child, addresses: JSON.parse(match[1]!) as Addresses });
    });
  });
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // A folder given in E2E_OUT starts empty; the default one is new anyway.
  rmSync(WEB_DIR, { recursive: true, force: true });
  rmSync(SHOTS_DIR, { recursive: true, force: true });
  mkdirSync(SHOTS_DIR, { recursive: true });
  mkdirSync(WEB_DIR, { recursive: true });

  // The stand-in reads the export's files per request, so it can start before the build
  // that needs its origin.
  const { child, addresses } = await startStandin();
  try {
    const started = Date.now();
    await buildSelfTestWeb(addresses.http, WEB_DIR);
    console.log(
      `e2e: self-test web export built in ${Math.round((Date.now() - started) / 1000)} s`,
    );
  } catch (error) {
    stop(child);
    throw error;
  }
  process.env.E2E_ORIGIN = addresses.http;
  process.env.E2E_HTTPS_ORIGIN = addresses.https;
  process.env.E2E_SHOTS = SHOTS_DIR;
  console.log(`e2e: stand-in at ${addresses.http} and ${addresses.https} (log ${STANDIN_LOG})`);
  console.log(`e2e: screenshots go to ${SHOTS_DIR}`);

  return async () => {
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    stop(child);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    // The export is rebuilt by every run; the screenshots and the log stay.
    rmSync(WEB_DIR, { recursive: true, force: true });
    console.log(`e2e: stand-in stopped; screenshots in ${SHOTS_DIR}`);
  };
}
