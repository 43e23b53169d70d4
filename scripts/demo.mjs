// `npm run demo [-- --port N] [--no-state] [stand-in options]`: builds the self-test web export
// for http://127.0.0.1:N (8090 by default) and serves it with the local stand-in of the service and
// of Solana. The stand-in keeps its state in node_modules/.cache/tarnhelve-demo/state-N.json, so a
// restart still knows the browser's install (--no-state, or --state FILE, changes that). Other
// options (--faults, --https-port, --seed ...) go to the stand-in unchanged.

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';

import { HOW_TO, parseArgs } from './demoOptions.mjs';
import { exportSelftestWeb, REPO } from './selftestExport.mjs';

const CACHE = join(REPO, 'node_modules', '.cache', 'tarnhelve-demo');

/** Whether nothing listens on 127.0.0.1:`port` yet. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Refuses ports in use before the build, naming the option that picks another. */
async function checkPorts(port, httpsPort) {
  const wanted = [
    [port, 'HTTP', `--port ${port === 65535 ? port - 10 : port + 10}`],
    ...(httpsPort > 0 ? [[httpsPort, 'HTTPS RPC', `--https-port ${httpsPort + 10}`]] : []),
  ];
  for (const [number, label, option] of wanted) {
    if (!(await portFree(number))) {
      throw new Error(
        `port ${number} on 127.0.0.1 (the ${label} port) is in use, perhaps by another demo or stand-in.\n` +
          `Stop that, or pick another port: npm run demo -- ${option}`,
      );
    }
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2), CACHE);
  const { port } = options;
  await checkPorts(port, options.httpsPort);
  const origin = `http://127.0.0.1:${port}`;
  const web = join(CACHE, `web-${port}`);
  process.stdout.write(`Building the self-test web export for ${origin} ...\n`);
  exportSelftestWeb(origin, web, { quiet: true });

  const standin = spawn(
    join(REPO, 'node_modules', '.bin', 'tsx'),
    [
      join(REPO, 'standin', 'main.ts'),
      '--port',
      String(port),
      '--web',
      web,
      ...options.standinArgs,
    ],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let first = true;
  createInterface({ input: standin.stdout }).on('line', (line) => {
    if (first && line.startsWith('standin ')) {
      first = false;
      const { http, https } = JSON.parse(line.slice('standin '.length));
      process.stdout.write(HOW_TO(http, https, options));
      return;
    }
    process.stdout.write(`${line}\n`);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => standin.kill(signal));
  standin.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
  });
}

main().catch((error) => {
  process.stderr.write(`demo: ${error.message}\n`);
  process.exitCode = 1;
});
