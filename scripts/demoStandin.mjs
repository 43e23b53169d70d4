// The demo's stand-in: the ports it needs checked before the build, and the stand-in process
// serving a web export (used by `npm run demo` and `npm run demo:measure`).

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { REPO } from './selftestExport.mjs';

/** Whether nothing listens on 127.0.0.1:`port` yet. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Refuses ports in use before the build, naming the option of `command` that picks another. */
export async function checkPorts(port, httpsPort, command = 'npm run demo') {
  const wanted = [
    [port, 'HTTP', `--port ${port === 65535 ? port - 10 : port + 10}`],
    ...(httpsPort > 0 ? [[httpsPort, 'HTTPS RPC', `--https-port ${httpsPort + 10}`]] : []),
  ];
  for (const [number, label, option] of wanted) {
    if (!(await portFree(number))) {
      throw new Error(
        `port ${number} on 127.0.0.1 (the ${label} port) is in use, perhaps by another demo or stand-in.\n` +
          `Stop that, or pick another port: ${command} -- ${option}`,
      );
    }
  }
}

/**
 * Starts the stand-in on `port` serving `web`. `onReady` gets its HTTP and HTTPS addresses from
 * its first line; every later line goes to `onLine`.
 */
export function startStandin(port, web, standinArgs, { onReady, onLine, stderr = 'inherit' }) {
  const standin = spawn(
    join(REPO, 'node_modules', '.bin', 'tsx'),
    [join(REPO, 'standin', 'main.ts'), '--port', String(port), '--web', web, ...standinArgs],
    { cwd: REPO, stdio: ['ignore', 'pipe', stderr] },
  );
  let first = true;
  createInterface({ input: standin.stdout }).on('line', (line) => {
    if (first && line.startsWith('standin ')) {
      first = false;
      const { http, https } = JSON.parse(line.slice('standin '.length));
      onReady(http, https);
      return;
    }
    onLine(line);
  });
  return standin;
}
