import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = join(__dirname, '..');
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 5_000;

export type StandinProcess = {
  http: string;
  https: string;
  /** Stops the stand-in and waits (a few seconds at most) until it is gone. */
  stop(): Promise<void>;
};

function signal(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/**
 * Starts a stand-in serving `webDir` on free loopback ports, with any further stand-in options;
 * its output goes to `logPath`.
 */
export function startStandinProcess(
  webDir: string,
  logPath: string,
  options: readonly string[] = [],
): Promise<StandinProcess> {
  const log = createWriteStream(logPath);
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['standin/main.ts', '--port', '0', '--https-port', '0', '--web', webDir, ...options],
    // Its own process group, so that stopping it stops tsx and the node process under it together.
    { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stderr!.pipe(log);
  const stop = async () => {
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    signal(child);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, STOP_LIMIT_MS))]);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal(child);
      reject(new Error(`the stand-in printed no address within ${START_LIMIT_MS} ms`));
    }, START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited with ${code} before it listened; see ${logPath}`));
    });
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (first) => {
      clearTimeout(timer);
      const match = /^standin (\{.*\})$/.exec(first);
      if (!match) {
        signal(child);
        reject(new Error(`unexpected first line from the stand-in: ${first}`));
        return;
      }
      lines.on('line', (line) => log.write(`${line}\n`));
      child.removeAllListeners('exit');
      const { http, https } = JSON.parse(match[1]!) as { http: string; https: string };
      resolve({ http, https, stop });
    });
  });
}
