// `npm run demo [-- --port N] [--no-state] [stand-in options]`: builds the self-test web export
// for http://127.0.0.1:N (8090 by default) and serves it with the local stand-in of the service and
// of Solana. The stand-in keeps its state in node_modules/.cache/tarnhelve-demo/state-N.json, so a
// restart still knows the browser's install (--no-state, or --state FILE, changes that). Other
// options (--faults, --https-port, --seed ...) go to the stand-in unchanged.

import { join } from 'node:path';
import process from 'node:process';

import { checkPorts, startStandin } from './demoStandin.mjs';
import { HOW_TO, parseArgs } from './demoOptions.mjs';
import { exportSelftestWeb, REPO } from './selftestExport.mjs';

const CACHE = join(REPO, 'node_modules', '.cache', 'tarnhelve-demo');

async function main() {
  const options = parseArgs(process.argv.slice(2), CACHE);
  const { port } = options;
  await checkPorts(port, options.httpsPort);
  const origin = `http://127.0.0.1:${port}`;
  const web = join(CACHE, `web-${port}`);
  process.stdout.write(`Building the self-test web export for ${origin} ...\n`);
  exportSelftestWeb(origin, web, { quiet: true });

  const standin = startStandin(port, web, options.standinArgs, {
    onReady: (http, https) => process.stdout.write(HOW_TO(http, https, options)),
    onLine: (line) => process.stdout.write(`${line}\n`),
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
